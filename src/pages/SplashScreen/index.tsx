import { CommonActions, type NavigationAction } from '@react-navigation/native';
import { useEffect } from 'react';

import { loadPersistedSession, startupAction } from './startup';
import {
  actionsForAddress,
  actionsForWalk,
  HOME_ADDRESS,
  loginForAddress,
} from '../../navigation/linking';
import { resetAction } from '../../navigation/navigationHelpers';
import type { StackPageProps } from '../../navigation/screenProps';
import { showAlert } from '../../platform/alert';
import { linking } from '../../platform/linking';
import { log } from '../../platform/log';
import { useAppDispatch } from '../../store';
import { readSessionToken } from '../../store/persisted';
import { SplashView } from '../../widgets/SplashView';
import { preloadLogin } from '../loginScreen';

/** A fixed wait after the reads, not a minimum display time. */
export const SPLASH_DELAY_MS = 700;

/** The address to open after the splash, when it was given one or started the app. */
async function openingAddress(params: StackPageProps<'SplashScreen'>['route']['params']) {
  if (params?.address !== undefined) return params.address;
  return params?.atLaunch ? linking.launchAddress() : undefined;
}

/**
 * Dispatches one step a frame, so that each becomes a state of its own and the browser's history
 * gets an entry per screen: the back gesture from a class opened by its link then shows the home
 * tab before it leaves the app.
 */
function openInSteps(
  navigation: StackPageProps<'SplashScreen'>['navigation'],
  steps: NavigationAction[],
) {
  const [step, ...rest] = steps;
  if (!step) return;
  navigation.dispatch(step);
  if (rest.length > 0) requestAnimationFrame(() => openInSteps(navigation, rest));
}

/**
 * Decides from the persisted token whether a session exists, loads it, and opens the address it
 * was given (the home tab by default), or the login, which comes back here with that address.
 */
export function SplashScreen({ navigation, route }: StackPageProps<'SplashScreen'>) {
  const dispatch = useAppDispatch();

  useEffect(() => {
    // The timers are deliberately not cancelled when the splash is left early.
    const gotoLogin = (address: string) => {
      const login = loginForAddress(address);
      preloadLogin();
      setTimeout(() => navigation.dispatch(CommonActions.reset(login)), SPLASH_DELAY_MS);
    };
    const gotoHome = async (address: string) => {
      dispatch(startupAction(await loadPersistedSession()));
      // The home draws under the splash during the wait, and the reset then shows that very
      // route (same key), so it is ready when the wait ends and mounts only once.
      navigation.preload('Home');
      setTimeout(() => {
        const preloaded = navigation
          .getState()
          .preloadedRoutes.find((route) => route.name === 'Home');
        const walk = route.params?.walk;
        const actions =
          (walk && actionsForWalk(walk, preloaded?.key)) ??
          actionsForAddress(address, preloaded?.key);
        if (actions) openInSteps(navigation, actions);
        else {
          log.info('the address names no screen', address);
          navigation.dispatch(
            preloaded
              ? resetAction('Home', preloaded.params, 0, preloaded.key)
              : resetAction('Home'),
          );
          showAlert('No data found');
        }
      }, SPLASH_DELAY_MS);
    };
    const init = async () => {
      const address = (await openingAddress(route.params)) ?? HOME_ADDRESS;
      const token = await readSessionToken();
      if (token) await gotoHome(address);
      else gotoLogin(address);
    };
    init().catch((error: unknown) => log.error('start-up failed', error));
    // Runs once, when the route is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return <SplashView />;
}
