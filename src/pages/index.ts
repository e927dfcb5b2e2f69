import { createElement, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { View } from 'react-native';

import { log } from '../platform/log';

interface StackScreenHandle {
  navigation?: { addListener: (event: string, listener: () => void) => () => void };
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
function screenLoadedOnUse<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | undefined;
  const fetchScreen = () =>
    load().then((screen) => {
      loaded = screen;
      return screen;
    });
  function ScreenLoadedOnUse(props: P) {
    const [Screen, setScreen] = useState(() => loaded);
    const navigation = (props as StackScreenHandle).navigation;
    const transitionEnded = useRef(false);
    useEffect(() =>
      navigation?.addListener('transitionEnd', () => (transitionEnded.current = true)),
    );
    useEffect(() => {
      if (Screen) return undefined;
      let mounted = true;
      fetchScreen().then(
        (screen) => mounted && setScreen(() => screen),
        (error: unknown) => log.error('a screen could not be loaded', error),
      );
      return () => {
        mounted = false;
      };
    }, [Screen]);
    // Worked out once, when the code arrives, so the screen gets one stable handle.
    const handedNavigation = useMemo(
      () =>
        Screen && navigation && transitionEnded.current ? afterTransition(navigation) : navigation,
      [Screen, navigation],
    );
    if (!Screen) return createElement(View, { style: { flex: 1 } });
    return createElement(Screen, navigation ? { ...props, navigation: handedNavigation } : props);
  }
  return Object.assign(ScreenLoadedOnUse, { preload: fetchScreen });
}

/**
 * Fetches the code of the screens that follow the splash (the tabs and the login), so that it
 * arrives during the splash's wait. The class, profile and search screens are left to load
 * when they open.
 */
export function preloadScreens(): void {
  for (const screen of [LoginPage, HomePage]) {
    // A failed fetch is retried, and reported, when the screen is drawn.
    screen.preload().catch(() => undefined);
  }
}

// The screen registry: the navigation map takes every screen from here. Only the splash is in
// the script the page starts with.
export { SplashScreen } from '../app/SplashScreen';

export const LoginPage = screenLoadedOnUse(() => import('./LoginPage').then((m) => m.LoginPage));
export const HomePage = screenLoadedOnUse(() => import('./HomePage').then((m) => m.HomePage));
export const VideoPage = screenLoadedOnUse(() => import('./VideoPage').then((m) => m.VideoPage));
export const SchedulePage = screenLoadedOnUse(() =>
  import('./SchedulePage').then((m) => m.SchedulePage),
);
export const ProfilePage = screenLoadedOnUse(() =>
  import('./ProfilePage').then((m) => m.ProfilePage),
);
export const SavedVideosPage = screenLoadedOnUse(() =>
  import('./SavedVideosPage').then((m) => m.SavedVideosPage),
);
// The class screen brings the player, the chat and the chat connection.
export const ClassDetailPage = screenLoadedOnUse(() =>
  import('./ClassDetailPage').then((m) => m.ClassDetailPage),
);
export const EditProfilePage = screenLoadedOnUse(() =>
  import('./EditProfilePage').then((m) => m.EditProfilePage),
);
export const ChangePasswordPage = screenLoadedOnUse(() =>
  import('./ChangePasswordPage').then((m) => m.ChangePasswordPage),
);
export const SearchPage = screenLoadedOnUse(() => import('./SearchPage').then((m) => m.SearchPage));
