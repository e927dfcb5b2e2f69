import { createStackNavigator } from '@react-navigation/stack';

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
import { HomeTabs } from './HomeTabs';
import type { RootStackParamList } from './routes';
import { shownScreenOnly } from './shownScreenOnly';

const Stack = createStackNavigator<RootStackParamList>();

export function RootNavigator() {
  return (
    <Stack.Navigator
      initialRouteName="SplashScreen"
      screenOptions={{ headerShown: false }}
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
