import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import { createTabScreen } from './createTabScreen';
import { shownScreenOnly } from './shownScreenOnly';
import type { HomeTabParamList } from '../../navigation/routes';
import { HomePage, ProfilePage, SchedulePage, VideoPage } from '../../pages';
import { palette, type FontFamily } from '../../widgets/theme';

const Tab = createBottomTabNavigator<HomeTabParamList>();
const TAB_LABEL_FONT: FontFamily = 'opensans_regular';

const tabs = {
  beranda: createTabScreen('Beranda', 'ios-home-outline', 'ios-home', HomePage),
  video: createTabScreen('Video', 'ios-photos-outline', 'ios-photos', VideoPage),
  schedule: createTabScreen('Favorit', 'ios-bookmark-outline', 'ios-bookmark', SchedulePage),
  profile: createTabScreen('Profil', 'ios-contact-outline', 'ios-contact', ProfilePage),
} as const;

export function HomeTabs() {
  return (
    <Tab.Navigator
      initialRouteName="beranda"
      screenLayout={shownScreenOnly}
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: palette.activeTintColor,
        tabBarInactiveTintColor: palette.inactiveTintColor,
        tabBarStyle: { backgroundColor: palette.backroundTabColor },
        // The navigator sets its labels in the system face unless told otherwise. Open Sans
        // draws a taller line than the system face, which the bar's fixed height would cut.
        tabBarLabelStyle: { fontFamily: TAB_LABEL_FONT, fontWeight: '400', lineHeight: 12 },
        tabBarShowLabel: true,
        tabBarLabelPosition: 'below-icon',
      }}
    >
      {(Object.keys(tabs) as (keyof typeof tabs)[]).map((name) => (
        <Tab.Screen
          key={name}
          name={name}
          component={tabs[name].component}
          options={tabs[name].options}
        />
      ))}
    </Tab.Navigator>
  );
}
