import { NavigationContainer } from '@react-navigation/native';
import { useFonts } from 'expo-font';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { ActionSheetHost } from '../platform/actionSheet';
import { AlertHost } from '../platform/alert';
import { StatusBarBackdrop } from '../platform/statusBar';
import { store } from '../store';
import { appFonts, palette, paperSettings, paperTheme } from '../widgets/theme';
import { RootNavigator } from './navigation/RootNavigator';
import { PhoneFrame } from './PhoneFrame';
import { ReminderSync } from './ReminderSync';
import { UpdateNotice } from './UpdateNotice';

/** The root screen: the state store, the control-kit theme and the root stack, outside in. */
export function App() {
  const [fontsLoaded, fontError] = useFonts(appFonts);
  // Without the fonts the app still works in the system face; it only waits while they load.
  if (!fontsLoaded && !fontError) return null;

  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <Provider store={store}>
          <PaperProvider theme={paperTheme} settings={paperSettings}>
            <StatusBarBackdrop backgroundColor={palette.statusBarColor} />
            <PhoneFrame>
              <ActionSheetHost>
                <NavigationContainer>
                  <RootNavigator />
                  <ReminderSync />
                </NavigationContainer>
              </ActionSheetHost>
              <AlertHost />
              <UpdateNotice />
            </PhoneFrame>
          </PaperProvider>
        </Provider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
