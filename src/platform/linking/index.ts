/** Opening an address in another app (the browser for web addresses). */
export type { Linking } from './types';
export { linking } from './linking';
export { APP_SCHEME } from './scheme';
