import { loadAsync } from 'expo-font';
import { useEffect, useState } from 'react';

import { iconFonts } from '../assets/icons/iconFonts';
import { log } from '../platform/log';
import { appFonts } from '../widgets/theme/fonts';

let loading: Promise<void> | undefined;
let settled = false;

/**
 * The text fonts and the two icon fonts: an icon whose font is already in draws its glyph when
 * it mounts, where one that finds it missing mounts blank and loads the font itself.
 */
const startFonts = { ...appFonts, ...iconFonts };

/**
 * Starts loading the text and icon fonts, once. The splash has no text and draws without them;
 * a failure leaves the system face (and icons that load their own font), with which the app
 * still works.
 */
export function loadAppFonts(): Promise<void> {
  loading ??= loadAsync(startFonts)
    .catch((error: unknown) => log.warn('the text fonts did not load', error))
    .finally(() => {
      settled = true;
    });
  return loading;
}

/** True once the text fonts have loaded (or failed to); starts their load if need be. */
export function useAppFontsSettled(): boolean {
  const [done, setDone] = useState(settled);
  useEffect(() => {
    if (done) return;
    let mounted = true;
    loadAppFonts().then(() => {
      if (mounted) setDone(true);
    });
    return () => {
      mounted = false;
    };
  }, [done]);
  return done;
}
