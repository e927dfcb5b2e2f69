import {
  CommonActions,
  type NavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { useEffect, useMemo, useState, type RefObject } from 'react';

import { addressOf, appLinking, loginForAddress } from '../../navigation/linking';
import type { RootStackParamList } from '../../navigation/routes';
import { linking } from '../../platform/linking';
import { log } from '../../platform/log';
import type { AppStore } from '../../store';

type ContainerRef = RefObject<NavigationContainerRef<RootStackParamList> | null>;

const OUTSIDE_A_SESSION = new Set(['SplashScreen', 'Login']);

/** The splash, handed the address to open after it; undefined until the address is known. */
export function useLaunchState(atLaunch: boolean): PartialState<NavigationState> | undefined {
  const [address, setAddress] = useState<string | null | undefined>(atLaunch ? undefined : null);
  useEffect(() => {
    if (!atLaunch) return undefined;
    let current = true;
    linking
      .launchAddress()
      .catch((error: unknown) => log.warn('the launch address could not be read', error))
      .then((found) => current && setAddress(found ?? null));
    return () => {
      current = false;
    };
  }, [atLaunch]);
  return useMemo(
    () =>
      address === undefined
        ? undefined
        : { routes: [{ name: 'SplashScreen', params: address ? { address } : undefined }] },
    [address],
  );
}

/**
 * The container's linking, and a watch over the stack the browser's history brings back: the
 * history can return to screens of a session that has ended (or to the login while signed in).
 * Without a session those lead to the login, which opens them once signed in; with one, a lone
 * login gives way to the home tab.
 */
export function useAppLinking(store: AppStore, container: ContainerRef) {
  const signedIn = () => Boolean(store.getState().datas.sessionToken);
  const options = useMemo(() => appLinking(signedIn), [store]); // eslint-disable-line react-hooks/exhaustive-deps

  const onStateChange = (state: NavigationState | undefined) => {
    const navigation = container.current;
    if (!state || !navigation) return;
    const names = state.routes.map((route) => route.name);
    if (!signedIn() && names.some((name) => !OUTSIDE_A_SESSION.has(name))) {
      navigation.dispatch(CommonActions.reset(loginForAddress(addressOf(state))));
    } else if (signedIn() && names.length === 1 && names[0] === 'Login') {
      navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Home' }] }));
    }
  };
  return { linking: options, onStateChange };
}
