/**
 * Where the app looks for its services when a deployment names no origin.
 * The web build is served by the backend itself, so the page's own origin is the backend's.
 */
export function defaultOrigin(): string {
  if (typeof window !== 'undefined' && window.location?.origin) return window.location.origin;
  return 'http://localhost:8080';
}
