/*
 * Draws a bar with a title or, without one, the logo in the middle, an optional back arrow at the
 * left end and the caller's own element at the right. It keeps no state: the props alone decide
 * what is drawn, and a press on the arrow goes straight to the caller.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { TextBold } from './AppText';
import { ionicon, palette } from './theme';
import { logo } from '../assets/images';
import { AppStatusBar } from '../platform/statusBar';

export interface MainHeaderProps {
  /**
   * An empty string counts as no title, so the logo is drawn.
   */
  title?: string;
  useBackButton?: boolean;
  /**
   * Reached only through the arrow, so it has no effect unless `useBackButton` is set.
   */
  onBackPress?: () => void;
  rightComponent?: ReactNode;
}

export function MainHeader({ title, useBackButton, onBackPress, rightComponent }: MainHeaderProps) {
  return (
    <View style={styles.bar} accessibilityRole="header">
      <AppStatusBar backgroundColor={palette.statusBarColor} />
      {title ? (
        <TextBold type={2} style={styles.title} numberOfLines={1}>
          {title}
        </TextBold>
      ) : (
        <Image
          source={logo}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel="Tellum Perlo"
        />
      )}
      {useBackButton ? (
        <Pressable
          style={[styles.side, styles.left]}
          onPress={onBackPress}
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={4}
        >
          <Ionicons name={ionicon('md-arrow-back')} size={24} color="black" />
        </Pressable>
      ) : null}
      {rightComponent ? <View style={[styles.side, styles.right]}>{rightComponent}</View> : null}
    </View>
  );
}

/**
 * The title's 70% cap leaves room for the side areas: in a bar 360 wide it takes at most 252,
 * which leaves 54 at each end for a side area of 50.
 */
const styles = StyleSheet.create({
  bar: {
    width: '100%',
    height: 55,
    backgroundColor: palette.headerColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 16, maxWidth: '70%' },
  logo: { width: 110, height: 24 },
  // The side areas lie over the bar's ends, so the middle stays centred across the full width.
  side: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: 50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  left: { left: 0 },
  right: { right: 0 },
});
