import type { Linking } from './types';

const WEB_ADDRESS = /^https?:\/\//i;

/** In a browser only web addresses can be opened, each in a new tab. */
export const linking: Linking = {
  canOpenURL: async (url) => WEB_ADDRESS.test(url),
  openURL: async (url) => {
    const opened = window.open(url, '_blank');
    if (!opened) throw new Error(`The browser did not open a window for ${url}`);
    // The opened page gets no handle back to the app.
    opened.opener = null;
  },
};
