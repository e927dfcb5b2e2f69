import { useEffect } from 'react';

import { loadPersistedSession, startupAction } from './startup';
import { resetAction } from '../../navigation/navigationHelpers';
import type { StackPageProps } from '../../navigation/screenProps';
import { log } from '../../platform/log';
import { useAppDispatch } from '../../store';
import { readSessionToken } from '../../store/persisted';
import { SplashView } from '../../widgets/SplashView';

/** A fixed wait after the reads, not a minimum display time. */
export const SPLASH_DELAY_MS = 700;

/** Decides from the persisted token whether a session exists, loads it, and opens the tabs or the login. */
export function SplashScreen({ navigation }: StackPageProps<'SplashScreen'>) {
  const dispatch = useAppDispatch();

  useEffect(() => {
    // The timers are deliberately not cancelled when the splash is left early.
    const gotoLogin = () => {
      setTimeout(() => navigation.dispatch(resetAction('Login')), SPLASH_DELAY_MS);
    };
    const gotoHome = async () => {
      dispatch(startupAction(await loadPersistedSession()));
      // The home draws under the splash during the wait, and the reset then shows that very
      // route (same key), so it is ready when the wait ends and mounts only once.
      navigation.preload('Home');
      setTimeout(() => {
        const preloaded = navigation
          .getState()
          .preloadedRoutes.find((route) => route.name === 'Home');
        navigation.dispatch(
          preloaded ? resetAction('Home', preloaded.params, 0, preloaded.key) : resetAction('Home'),
        );
      }, SPLASH_DELAY_MS);
    };
    const init = async () => {
      const token = await readSessionToken();
      if (token) await gotoHome();
      else gotoLogin();
    };
    init().catch((error: unknown) => log.error('start-up failed', error));
    // Runs once, when the route is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return <SplashView />;
}
