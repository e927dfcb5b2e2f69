import { createElement, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { View } from 'react-native';

import { ScreenLoadFailed } from './ScreenLoadFailed';
import { log } from '../platform/log';

/** A failed fetch of a screen's code is tried again by itself after these waits. */
export const LOAD_RETRY_DELAYS_MS = [1000, 3000] as const;

interface StackScreenHandle {
  navigation?: {
    addListener: (event: string, listener: () => void) => () => void;
    canGoBack?: () => boolean;
    goBack?: () => void;
  };
}

/**
 * The navigation handle for a screen drawn after its opening transition ended (its code was
 * still loading): a listener for the transition's end is told at once, as it would have been.
 */
function afterTransition<N extends NonNullable<StackScreenHandle['navigation']>>(navigation: N): N {
  return {
    ...navigation,
    addListener: (event: string, listener: () => void) => {
      if (event !== 'transitionEnd') return navigation.addListener(event, listener);
      const timer = setTimeout(listener, 0);
      return () => clearTimeout(timer);
    },
  };
}

/**
 * A screen whose code loads the first time it is drawn (or when `preloadScreens` asks): on the
 * web its script is a chunk of its own; Android's bundle keeps it inline. Until the code is in,
 * an empty page stands in. This is a plain state update rather than React.lazy and Suspense:
 * Suspense holds revealed content back for 300 ms, and a screen mounted that late misses the
 * end of its opening transition.
 */
export function screenLoadedOnUse<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  // One fetch at a time; a failed one is tried again on the next call.
  const fetchScreen = () =>
    (loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  function ScreenLoadedOnUse(props: P) {
    const [Screen, setScreen] = useState(() => loaded);
    const [failed, setFailed] = useState(false);
    const navigation = (props as StackScreenHandle).navigation;
    const transitionEnded = useRef(false);
    useEffect(() =>
      navigation?.addListener('transitionEnd', () => (transitionEnded.current = true)),
    );
    useEffect(() => {
      if (Screen || failed) return undefined;
      let mounted = true;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const tryLoad = (tries: number) =>
        fetchScreen().then(
          (screen) => mounted && setScreen(() => screen),
          (error: unknown) => {
            log.error('a screen could not be loaded', error);
            if (!mounted) return;
            const wait = LOAD_RETRY_DELAYS_MS[tries];
            if (wait === undefined) setFailed(true);
            else timer = setTimeout(() => tryLoad(tries + 1), wait);
          },
        );
      tryLoad(0);
      return () => {
        mounted = false;
        clearTimeout(timer);
      };
    }, [Screen, failed]);
    // Worked out once, when the code arrives, so the screen gets one stable handle.
    const handedNavigation = useMemo(
      () =>
        Screen && navigation && transitionEnded.current ? afterTransition(navigation) : navigation,
      [Screen, navigation],
    );
    if (!Screen && failed) {
      const canGoBack = navigation?.canGoBack?.() === true;
      return createElement(ScreenLoadFailed, {
        onRetry: () => setFailed(false),
        onBack: canGoBack ? () => navigation?.goBack?.() : undefined,
      });
    }
    if (!Screen) return createElement(View, { style: { flex: 1 } });
    return createElement(Screen, navigation ? { ...props, navigation: handedNavigation } : props);
  }
  return Object.assign(ScreenLoadedOnUse, { preload: fetchScreen });
}
