/**
 * Where the app looks for its services when a deployment names no origin.
 * The Android emulator sees the development machine, which runs the reference backend, at 10.0.2.2.
 */
export function defaultOrigin(): string {
  return 'http://10.0.2.2:8080';
}
