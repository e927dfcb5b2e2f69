import Ionicons from '@expo/vector-icons/Ionicons';
import type {
  BottomTabNavigationOptions,
  BottomTabScreenProps,
} from '@react-navigation/bottom-tabs';
import { useBottomTabBarHeight } from '@react-navigation/bottom-tabs';
import { useIsFocused } from '@react-navigation/native';
import type { ComponentType } from 'react';
import { View } from 'react-native';

import type { HomeTabParamList } from '../../navigation/routes';
import type { TabScreenProps } from '../../navigation/screenProps';
import { AppStatusBar } from '../../platform/statusBar';
import { useBottomBar } from '../../widgets/bottomBars';
import { ionicon, palette } from '../../widgets/theme';
import { ErrorBoundary } from '../ErrorBoundary';

export interface TabScreen {
  component: ComponentType<BottomTabScreenProps<HomeTabParamList>>;
  options: BottomTabNavigationOptions;
}

/**
 * Wraps a screen as a bottom tab: its label, the filled glyph while selected and the outline
 * one otherwise (always in the inactive tint then), and the status bar colour. The screen gets
 * the tab navigation's `dispatch` as its one navigation handle. A tab that fails to draw shows
 * a message with a way back to the home tab, and the other tabs go on working.
 */
export function createTabScreen(
  label: string,
  outlineIcon: string,
  filledIcon: string,
  Screen: ComponentType<TabScreenProps>,
): TabScreen {
  function TabScreenHost({ navigation }: BottomTabScreenProps<HomeTabParamList>) {
    // The app's own messages appear above the tab bar while this tab is shown.
    useBottomBar(useBottomTabBarHeight(), useIsFocused());
    return (
      <View style={{ flex: 1 }}>
        <AppStatusBar backgroundColor={palette.statusBarColor} />
        <ErrorBoundary name={`${label} tab`} onBackHome={() => navigation.navigate('beranda')}>
          <Screen dispatch={navigation.dispatch} />
        </ErrorBoundary>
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
