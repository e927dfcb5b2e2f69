import { createStackNavigator } from '@react-navigation/stack';
import { useEffect, type ReactElement } from 'react';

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
import { screenLoadedOnUse } from '../../pages/screenLoadedOnUse';
import { MainHeader } from '../../widgets/MainHeader';
import { palette } from '../../widgets/theme';
import { useAppFontsSettled } from '../appFonts';
import { SplashView } from '../SplashView';
import type { RootStackParamList } from './routes';

const Stack = createStackNavigator<RootStackParamList>();

// The tab bar's code comes with the tabs, after the splash.
const HomeTabs = screenLoadedOnUse(() => import('./HomeTabs').then((m) => m.HomeTabs));

/** After the splash's first frame, the screens that follow it load during its wait. */
function preloadAfterSplash() {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(() => {
      preloadScreens();
      HomeTabs.preload().catch(() => undefined);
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
      screenOptions={{ headerShown: false }}
      screenLayout={({ children, route }) =>
        route.name === 'SplashScreen' ? children : <AfterFonts>{children}</AfterFonts>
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
          headerTitleAlign: 'center',
          headerTitle: () => <MainHeader />,
        }}
      />
      <Stack.Screen name="Home" component={HomeTabs} />
      <Stack.Screen name="ClassDetail" component={ClassDetailPage} />
      <Stack.Screen name="SearchPage" component={SearchPage} />
      <Stack.Screen name="EditProfile" component={EditProfilePage} />
      <Stack.Screen name="ChangePassword" component={ChangePasswordPage} />
      <Stack.Screen name="SavedVideos" component={SavedVideosPage} />
    </Stack.Navigator>
  );
}
