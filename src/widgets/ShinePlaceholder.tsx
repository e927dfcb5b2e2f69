import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export interface ShinePlaceholderProps {
  /** Size and placement of the grey box; it is #efefef unless the style says otherwise. */
  style?: StyleProp<ViewStyle>;
  /** One sweep of the shine, in milliseconds. */
  duration?: number;
}

const SHINE_WIDTH = 80;
/** The placeholder's grey, also the ground of a class that has no banner. */
export const PLACEHOLDER_GREY = '#efefef';

/** A loading placeholder: a light grey box with a band of light sweeping across it. */
export function ShinePlaceholder({ style, duration = 1200 }: ShinePlaceholderProps) {
  const [width, setWidth] = useState(0);
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (width === 0) return undefined;
    const sweep = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration,
        easing: Easing.inOut(Easing.quad),
        // The web has no native animation driver.
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    sweep.start();
    return () => sweep.stop();
  }, [duration, progress, width]);

  const translateX = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [-SHINE_WIDTH * 2, width + SHINE_WIDTH],
  });

  return (
    <View
      style={[styles.box, style]}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      testID="shine-placeholder"
    >
      <Animated.View
        pointerEvents="none"
        style={[styles.shine, { transform: [{ translateX }, { skewX: '-20deg' }] }]}
      >
        <View style={[styles.band, styles.soft]} />
        <View style={styles.band} />
        <View style={[styles.band, styles.soft]} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: PLACEHOLDER_GREY, overflow: 'hidden' },
  shine: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    width: SHINE_WIDTH,
    flexDirection: 'row',
  },
  band: { flex: 1, backgroundColor: 'rgba(255, 255, 255, 0.55)' },
  soft: { backgroundColor: 'rgba(255, 255, 255, 0.25)' },
});
