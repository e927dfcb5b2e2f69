import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider, useStore } from 'react-redux';

import { loadAppFonts } from './appFonts';
import { ErrorBoundary } from './ErrorBoundary';
import { apps_name } from '../api/settings';
import type { RootStackParamList } from '../navigation/routes';
import { ActionSheetHost } from '../platform/actionSheet';
import { AlertHost } from '../platform/alert';
import { settleAnimationDriver } from '../platform/animation';
import { StatusBarBackdrop } from '../platform/statusBar';
import { store, type AppStore } from '../store';
import { GestureRoot } from './GestureRoot';
import { RootNavigator } from './navigation/RootNavigator';
import { useAppLinking, useLaunchState } from './navigation/useAppLinking';
import { PhoneFrame } from './PhoneFrame';
import { ReminderSync } from './ReminderSync';
import { UpdateNotice } from './UpdateNotice';
import { SplashView } from '../widgets/SplashView';
import { palette, paperSettings, paperTheme } from '../widgets/theme';

// Before the first animation: the control kit asks for a native driver a browser does not have.
settleAnimationDriver();

// The browser tab and the installed app's window keep the app's name, not the screens' route names.
const APP_TITLE = { formatter: () => apps_name };

/**
 * The navigation under the root boundary. It always starts at the splash, which reloads the
 * session and opens the address the app was started with. Going back home draws the navigation
 * afresh, at the splash that opens the home tab.
 */
export function AppNavigation() {
  const [generation, setGeneration] = useState(0);
  const container = useNavigationContainerRef<RootStackParamList>();
  const { linking, onStateChange } = useAppLinking(useStore() as AppStore, container);
  const launchState = useLaunchState(generation === 0);
  if (!launchState) return <SplashView />;
  return (
    <ErrorBoundary name="app" onBackHome={() => setGeneration((value) => value + 1)}>
      <NavigationContainer
        key={generation}
        ref={container}
        linking={linking}
        documentTitle={APP_TITLE}
        initialState={launchState}
        onStateChange={onStateChange}
      >
        <RootNavigator />
        <ReminderSync />
      </NavigationContainer>
    </ErrorBoundary>
  );
}

/** The root screen: the state store, the control-kit theme and the root stack, outside in. */
export function App() {
  // The splash draws at once, without text; the text screens wait for the fonts (RootNavigator).
  loadAppFonts();
  return (
    <GestureRoot>
      <SafeAreaProvider>
        <Provider store={store}>
          <PaperProvider theme={paperTheme} settings={paperSettings}>
            <StatusBarBackdrop backgroundColor={palette.statusBarColor} />
            <PhoneFrame>
              <ActionSheetHost>
                <AppNavigation />
              </ActionSheetHost>
              <AlertHost />
              <UpdateNotice />
            </PhoneFrame>
          </PaperProvider>
        </Provider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}
