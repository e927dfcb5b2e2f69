import { NavigationContainer } from '@react-navigation/native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { ActionSheetHost } from '../platform/actionSheet';
import { AlertHost } from '../platform/alert';
import { StatusBarBackdrop } from '../platform/statusBar';
import { store } from '../store';
import { palette, paperTheme } from '../widgets/theme';
import { loadAppFonts } from './appFonts';
import { GestureRoot } from './GestureRoot';
import { RootNavigator } from './navigation/RootNavigator';
import { PhoneFrame } from './PhoneFrame';

/** The root screen: the state store, the control-kit theme and the root stack, outside in. */
export function App() {
  // The splash draws at once, without text; the text screens wait for the fonts (RootNavigator).
  loadAppFonts();
  return (
    <GestureRoot>
      <SafeAreaProvider>
        <Provider store={store}>
          <PaperProvider theme={paperTheme}>
            <StatusBarBackdrop backgroundColor={palette.statusBarColor} />
            <PhoneFrame>
              <ActionSheetHost>
                <NavigationContainer>
                  <RootNavigator />
                </NavigationContainer>
              </ActionSheetHost>
              <AlertHost />
            </PhoneFrame>
          </PaperProvider>
        </Provider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}
