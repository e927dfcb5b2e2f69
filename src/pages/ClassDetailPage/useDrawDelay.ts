import { useEffect, useState } from 'react';

import type { StackPageProps } from '../../navigation/screenProps';

/** The longest the body waits for the opening transition. */
export const DRAW_DELAY_MS = 500;

type Navigation = StackPageProps<'ClassDetail'>['navigation'];

/**
 * True once the opening transition has ended or DRAW_DELAY_MS have passed, whichever is first,
 * so the heavy body does not stutter the slide-in.
 */
export function useDrawDelay(navigation: Navigation): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (ready) return undefined;
    const show = () => setReady(true);
    const timer = setTimeout(show, DRAW_DELAY_MS);
    const unsubscribe = navigation.addListener('transitionEnd', show);
    return () => {
      clearTimeout(timer);
      unsubscribe();
    };
  }, [navigation, ready]);
  return ready;
}
