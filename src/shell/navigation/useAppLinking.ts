import {
  CommonActions,
  type NavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { useEffect, useMemo, useState, type RefObject } from 'react';

import {
  addressOf,
  appLinking,
  loginForAddress,
  stateForAddress,
  walkOf,
} from '../../navigation/linking';
import type { RootStackParamList } from '../../navigation/routes';
import { linking } from '../../platform/linking';
import { log } from '../../platform/log';
import type { AppStore } from '../../store';
import { readSessionToken } from '../../store/persisted';

type ContainerRef = RefObject<NavigationContainerRef<RootStackParamList> | null>;

const OUTSIDE_A_SESSION = new Set(['SplashScreen', 'Login']);

interface Launch {
  address: string | null;
  walk?: string[];
}

/**
 * Where the app opens: the address it was started with and, in a session that a reload
 * interrupted, the screens walked to it, so that the history's back walks them again.
 */
async function readLaunch(): Promise<Launch> {
  const address = await linking
    .launchAddress()
    .catch((error: unknown) => log.warn('the launch address could not be read', error));
  // Without a session the address goes through the login; the history stays as it is.
  const walk = (await readSessionToken()) ? await linking.launchWalk() : undefined;
  return { address: address ?? null, walk };
}

/** The splash, handed the address to open after it; undefined until the address is known. */
export function useLaunchState(atLaunch: boolean): PartialState<NavigationState> | undefined {
  const [launch, setLaunch] = useState<Launch | undefined>(
    atLaunch ? undefined : { address: null },
  );
  useEffect(() => {
    if (!atLaunch) return undefined;
    let current = true;
    readLaunch()
      .catch((error: unknown): Launch => {
        log.warn('the launch could not be read', error);
        return { address: null };
      })
      .then((found) => current && setLaunch(found));
    return () => {
      current = false;
    };
  }, [atLaunch]);
  return useMemo(() => {
    if (launch === undefined) return undefined;
    const { address, walk } = launch;
    const params = address ? { address, ...(walk ? { walk } : {}) } : undefined;
    return { routes: [{ name: 'SplashScreen', params }] };
  }, [launch]);
}

/**
 * The container's linking, and a watch over the stack the browser's history brings back: the
 * history can return to screens of a session that has ended (or to the login while signed in).
 * Without a session those lead to the login, which opens them once signed in; with one, a lone
 * login gives way to the address it was to open (its `next`, or the home tab).
 */
export function useAppLinking(store: AppStore, container: ContainerRef) {
  const signedIn = () => Boolean(store.getState().datas.sessionToken);
  const options = useMemo(() => appLinking(signedIn), [store]); // eslint-disable-line react-hooks/exhaustive-deps
  useEffect(
    () =>
      linking.keepWalk(() => {
        const state = container.current?.getRootState();
        return state ? walkOf(state) : undefined;
      }),
    [container],
  );

  const onStateChange = (state: NavigationState | undefined) => {
    const navigation = container.current;
    if (!state || !navigation) return;
    const names = state.routes.map((route) => route.name);
    if (!signedIn() && names.some((name) => !OUTSIDE_A_SESSION.has(name))) {
      navigation.dispatch(CommonActions.reset(loginForAddress(addressOf(state))));
    } else if (signedIn() && names.length === 1 && names[0] === 'Login') {
      const opened = stateForAddress(addressOf(state), true);
      navigation.dispatch(CommonActions.reset(opened ?? { index: 0, routes: [{ name: 'Home' }] }));
    }
  };
  return { linking: options, onStateChange };
}
