/** Newer builds of the app: the web build's offline shell and its updates. */
export type { AppUpdates } from './types';
export { appUpdates } from './appUpdates';
