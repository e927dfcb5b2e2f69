// Android's bundle is one file: the login comes with it and draws at once (loginScreen.web.ts
// loads it on use).
export { LoginPage } from './LoginPage';

/** Nothing to fetch ahead: the login is in the bundle. */
export function preloadLogin(): void {}
