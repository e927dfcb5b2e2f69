import { Linking as NativeLinking } from 'react-native';

import { APP_SCHEME } from './scheme';
import type { Linking } from './types';

/** `tellumperlo://kelas/12` as the app address `/kelas/12`; other links name no address. */
export function appAddressOf(url: string): string | undefined {
  const prefix = `${APP_SCHEME}://`;
  return url.toLowerCase().startsWith(prefix) ? `/${url.slice(prefix.length)}` : undefined;
}

/** Android hands the address to the app registered for it, a browser for web addresses. */
export const linking: Linking = {
  canOpenURL: (url) => NativeLinking.canOpenURL(url),
  openURL: async (url) => {
    await NativeLinking.openURL(url);
  },
  launchAddress: async () => {
    const url = await NativeLinking.getInitialURL();
    return url ? appAddressOf(url) : undefined;
  },
  keepWalk: () => () => undefined,
  launchWalk: async () => undefined,
};
