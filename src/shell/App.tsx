import { NavigationContainer } from '@react-navigation/native';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { ErrorBoundary } from './ErrorBoundary';
import { ActionSheetHost } from '../platform/actionSheet';
import { AlertHost } from '../platform/alert';
import { StatusBarBackdrop } from '../platform/statusBar';
import { store } from '../store';
import { loadAppFonts } from './appFonts';
import { GestureRoot } from './GestureRoot';
import { RootNavigator } from './navigation/RootNavigator';
import { PhoneFrame } from './PhoneFrame';
import { ReminderSync } from './ReminderSync';
import { UpdateNotice } from './UpdateNotice';
import { palette, paperSettings, paperTheme } from '../widgets/theme';

/**
 * The navigation under the root boundary. Going back home draws the navigation afresh: it starts
 * at the splash, which reloads the session and opens the home tab.
 */
export function AppNavigation() {
  const [generation, setGeneration] = useState(0);
  return (
    <ErrorBoundary name="app" onBackHome={() => setGeneration((value) => value + 1)}>
      <NavigationContainer key={generation}>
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
