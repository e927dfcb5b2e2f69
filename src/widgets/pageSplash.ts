/** A phone has no page splash: the app's splash draws the logo itself. */
export function usePageSplashShown(): boolean {
  return false;
}
