import { screenLoadedOnUse } from './screenLoadedOnUse';

/**
 * The login and its text fields are a script of their own: a start with a session never draws
 * them, and its first screen does not wait for their code.
 */
export const LoginPage = screenLoadedOnUse(() => import('./LoginPage').then((m) => m.LoginPage));

/**
 * Fetches the login's code ahead, when the splash has found no session and opens the login after
 * its wait. A failed fetch is tried again when the login draws.
 */
export function preloadLogin(): void {
  LoginPage.preload().catch(() => undefined);
}
