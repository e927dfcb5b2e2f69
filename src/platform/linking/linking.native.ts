import { Linking as NativeLinking } from 'react-native';

import type { Linking } from './types';

/** Android hands the address to the app registered for it, a browser for web addresses. */
export const linking: Linking = {
  canOpenURL: (url) => NativeLinking.canOpenURL(url),
  openURL: async (url) => {
    await NativeLinking.openURL(url);
  },
};
