import { useEffect } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';

import { loadPersistedSession, startupAction } from './startup';
import { logo } from '../../assets/images';
import { resetAction } from '../../navigation/navigationHelpers';
import type { StackPageProps } from '../../navigation/screenProps';
import { log } from '../../platform/log';
import { AppStatusBar } from '../../platform/statusBar';
import { setState, useAppDispatch, type AppStore } from '../../store';
import { readSessionToken } from '../../store/persisted';
import { palette } from '../../widgets/theme';

/** A fixed wait after the reads, not a minimum display time. */
export const SPLASH_DELAY_MS = 700;

/** Decides from the persisted token whether a session exists, loads it, and opens the tabs or the login. */
export function SplashScreen({ navigation }: StackPageProps<'SplashScreen'>) {
  const dispatch = useAppDispatch();
  const store = useStore() as AppStore;

  useEffect(() => {
    // Every session starts here and every end of one (logout, a session the backend refused)
    // comes back here: the chats held in memory are not the next user's to read.
    if (Object.keys(store.getState().datas.livaChat).length > 0) {
      dispatch(setState({ livaChat: {} }));
    }
    // The timers are deliberately not cancelled when the splash is left early.
    const gotoLogin = () => {
      setTimeout(() => navigation.dispatch(resetAction('Login')), SPLASH_DELAY_MS);
    };
    const gotoHome = async () => {
      dispatch(startupAction(await loadPersistedSession()));
      setTimeout(() => navigation.dispatch(resetAction('Home')), SPLASH_DELAY_MS);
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

  return (
    <View style={styles.screen} testID="splash">
      <AppStatusBar backgroundColor={palette.statusBarColor} />
      <Image
        source={logo}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel="Tellum Perlo"
      />
      <ActivityIndicator size="small" color="#ffffff" style={styles.busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: palette.backgroundSplash,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 200, height: 160, marginBottom: 40 },
  busy: { position: 'absolute', bottom: 30, alignSelf: 'center' },
});
