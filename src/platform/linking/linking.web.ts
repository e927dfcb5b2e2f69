import { keepWalk, launchWalk } from './keptWalk.web';
import type { Linking } from './types';

const WEB_ADDRESS = /^https?:\/\//i;

// Read as the script starts: the navigation rewrites the page's address once it draws.
const startedAt =
  typeof window === 'undefined' ? undefined : window.location.pathname + window.location.search;

/** In a browser only web addresses can be opened, each in a new tab. */
export const linking: Linking = {
  canOpenURL: async (url) => WEB_ADDRESS.test(url),
  openURL: async (url) => {
    const opened = window.open(url, '_blank');
    if (!opened) throw new Error(`The browser did not open a window for ${url}`);
    // The opened page gets no handle back to the app.
    opened.opener = null;
  },
  launchAddress: async () => startedAt,
  keepWalk,
  launchWalk: () => launchWalk(startedAt),
};
