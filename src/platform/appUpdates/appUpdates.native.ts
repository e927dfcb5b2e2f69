import type { AppUpdates } from './types';

/** On Android a new build arrives as a new package from the store; the app has nothing to do. */
export const appUpdates: AppUpdates = {
  start: () => () => undefined,
  applyUpdate: () => undefined,
};
