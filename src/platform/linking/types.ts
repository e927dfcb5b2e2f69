export interface Linking {
  /** Whether some app (or the browser) can open the address. */
  canOpenURL(url: string): Promise<boolean>;
  /** Opens the address with its default handler; the user leaves the app. */
  openURL(url: string): Promise<void>;
}
