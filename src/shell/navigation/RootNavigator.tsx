import { createStackNavigator } from '@react-navigation/stack';
import { useEffect, type ReactElement } from 'react';

import { HomeTabsScreen, preloadHomeTabs } from './homeTabsScreen';
import { shownScreenOnly } from './shownScreenOnly';
import type { RootStackParamList } from '../../navigation/routes';
import {
  ChangePasswordPage,
  ClassDetailPage,
  EditProfilePage,
  LoginPage,
  preloadScreens,
  SavedVideosPage,
  SearchPage,
  SplashScreen,
} from '../../pages';
import { MainHeader } from '../../widgets/MainHeader';
import { SplashView } from '../../widgets/SplashView';
import { palette } from '../../widgets/theme';
import { useAppFontsSettled } from '../appFonts';

const Stack = createStackNavigator<RootStackParamList>();

/** After the splash's first frame, the screens that follow it load during its wait. */
function preloadAfterSplash() {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(() => {
      preloadScreens();
      preloadHomeTabs();
    }, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** Screens with text draw once the text fonts are in; until then the splash stays up. */
function AfterFonts({ children }: { children: ReactElement }) {
  return useAppFontsSettled() ? children : <SplashView />;
}

export function RootNavigator() {
  useEffect(preloadAfterSplash, []);

  return (
    <Stack.Navigator
      initialRouteName="SplashScreen"
      screenOptions={{
        headerShown: false,
        // In a browser the stack lets a card that fills the page grow with its content, for the
        // page to scroll; the screens scroll their own lists, and a card taller than a viewport
        // shortened by the keyboard would push the chat composer and bottom bars off the page.
        cardStyle: { flex: 1 },
      }}
      screenLayout={({ children, route }) =>
        shownScreenOnly({
          children: route.name === 'SplashScreen' ? children : <AfterFonts>{children}</AfterFonts>,
        })
      }
    >
      <Stack.Screen name="SplashScreen" component={SplashScreen} />
      <Stack.Screen
        name="Login"
        component={LoginPage}
        options={{
          headerShown: true,
          headerLeft: () => null,
          headerStyle: { backgroundColor: palette.headerColor, elevation: 0, shadowOpacity: 0 },
          // Elevation and shadow opacity leave the web's 1-pixel bottom border; this removes
          // the shadow on every platform.
          headerShadowVisible: false,
          headerTitleAlign: 'center',
          headerTitle: () => <MainHeader />,
          // The root already paints the strip under the status bar; no second gap below it.
          headerStatusBarHeight: 0,
        }}
      />
      <Stack.Screen name="Home" component={HomeTabsScreen} />
      <Stack.Screen name="ClassDetail" component={ClassDetailPage} />
      <Stack.Screen name="SearchPage" component={SearchPage} />
      <Stack.Screen name="EditProfile" component={EditProfilePage} />
      <Stack.Screen name="ChangePassword" component={ChangePasswordPage} />
      <Stack.Screen name="SavedVideos" component={SavedVideosPage} />
    </Stack.Navigator>
  );
}
