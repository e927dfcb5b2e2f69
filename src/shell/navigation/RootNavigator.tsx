import { createStackNavigator } from '@react-navigation/stack';

import { HomeTabs } from './HomeTabs';
import { shownScreenOnly } from './shownScreenOnly';
import type { RootStackParamList } from '../../navigation/routes';
import {
  ChangePasswordPage,
  ClassDetailPage,
  EditProfilePage,
  LoginPage,
  SavedVideosPage,
  SearchPage,
  SplashScreen,
} from '../../pages';
import { MainHeader } from '../../widgets';
import { palette } from '../../widgets/theme';

const Stack = createStackNavigator<RootStackParamList>();

export function RootNavigator() {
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
      screenLayout={shownScreenOnly}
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
      <Stack.Screen name="Home" component={HomeTabs} />
      <Stack.Screen name="ClassDetail" component={ClassDetailPage} />
      <Stack.Screen name="SearchPage" component={SearchPage} />
      <Stack.Screen name="EditProfile" component={EditProfilePage} />
      <Stack.Screen name="ChangePassword" component={ChangePasswordPage} />
      <Stack.Screen name="SavedVideos" component={SavedVideosPage} />
    </Stack.Navigator>
  );
}
