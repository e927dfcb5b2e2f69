import Ionicons from '@expo/vector-icons/Ionicons';
import type {
  BottomTabNavigationOptions,
  BottomTabScreenProps,
} from '@react-navigation/bottom-tabs';
import type { ComponentType } from 'react';
import { View } from 'react-native';

import { AppStatusBar } from '../../platform/statusBar';
import { ionicon, palette } from '../../widgets/theme';
import type { HomeTabParamList } from './routes';
import type { TabScreenProps } from './screenProps';

export interface TabScreen {
  component: ComponentType<BottomTabScreenProps<HomeTabParamList>>;
  options: BottomTabNavigationOptions;
}

/**
 * Wraps a screen as a bottom tab: its label, the filled glyph while selected and the outline
 * one otherwise (always in the inactive tint then), and the status bar colour. The screen gets
 * the tab navigation's `dispatch` as its one navigation handle.
 */
export function createTabScreen(
  label: string,
  outlineIcon: string,
  filledIcon: string,
  Screen: ComponentType<TabScreenProps>,
): TabScreen {
  function TabScreenHost({ navigation }: BottomTabScreenProps<HomeTabParamList>) {
    return (
      <View style={{ flex: 1 }}>
        <AppStatusBar backgroundColor={palette.statusBarColor} />
        <Screen dispatch={navigation.dispatch} />
      </View>
    );
  }
  TabScreenHost.displayName = `Tab(${label})`;

  return {
    component: TabScreenHost,
    options: {
      tabBarLabel: label,
      tabBarIcon: ({ focused }) => (
        <Ionicons
          name={ionicon(focused ? filledIcon : outlineIcon)}
          size={26}
          color={focused ? palette.activeTintColor : palette.inactiveTintColor}
        />
      ),
      tabBarButtonTestID: `tab-${label}`,
    },
  };
}
