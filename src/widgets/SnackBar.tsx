import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useBottomBarsHeight } from './bottomBars';
import { paperTheme } from './theme';
import { announce } from '../platform/accessibility';

export interface SnackBarProps {
  visible: boolean;
  message: string;
  onDismiss: () => void;
  label?: string;
  /** What the action does besides dismissing the bar; most bars have none. */
  onAction?: () => void;
  /** Stays until its action or "Tutup" is pressed, instead of going after a few seconds. */
  persistent?: boolean;
  /**
   * How far above the bottom edge the strip sits: over a bar the screen draws there (the chat
   * bar). `'bottomBars'` follows the bars of whatever screen is shown (for the app's own
   * messages, drawn over every screen).
   */
  bottomOffset?: number | 'bottomBars';
}

export const DISMISS_LABEL = 'Tutup';

const SNACK_DURATION_MS = 3500;
const SLIDE_MS = 250;
/** How far below its place the strip starts its slide: about its own height. */
const SLIDE_DISTANCE = 56;
// Browsers have no native animation driver.
const useNativeDriver = Platform.OS !== 'web';

/**
 * The bottom message strip, across the whole width: it slides up and fades in over 250 ms, asks
 * to be dismissed 3500 ms after it is fully shown, and slides out over 250 ms once `visible`
 * goes false. The caller clears `visible` in `onDismiss`. The control kit's own snack bar
 * floats 8 points in from the edges and zooms instead of sliding, hence this one.
 */
export function SnackBar({
  visible,
  message,
  onDismiss,
  label,
  onAction,
  persistent = false,
  bottomOffset = 0,
}: SnackBarProps) {
  const { bottom } = useSafeAreaInsets();
  const barsHeight = useBottomBarsHeight();
  const lift = bottomOffset === 'bottomBars' ? barsHeight : bottomOffset;
  const [progress] = useState(() => new Animated.Value(0));
  const [mounted, setMounted] = useState(visible);
  const dismiss = useRef(onDismiss);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    dismiss.current = onDismiss;
  }, [onDismiss]);

  // Drawn from the moment it becomes visible until its slide out has ended.
  if (visible && !mounted) setMounted(true);

  useLayoutEffect(() => {
    clearTimeout(timer.current);
    const slide = Animated.timing(progress, {
      toValue: visible ? 1 : 0,
      duration: SLIDE_MS,
      easing: visible ? Easing.out(Easing.ease) : Easing.in(Easing.ease),
      useNativeDriver,
    });
    slide.start(({ finished }) => {
      if (!finished) return;
      if (visible && !persistent) {
        timer.current = setTimeout(() => dismiss.current(), SNACK_DURATION_MS);
      } else setMounted(false);
    });
    return () => {
      slide.stop();
      clearTimeout(timer.current);
    };
  }, [visible, progress, persistent]);

  // Screen readers hear each message once it shows, and a new one that replaces it.
  useEffect(() => {
    if (visible) announce(message);
  }, [visible, message]);

  if (!mounted) return null;

  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [SLIDE_DISTANCE, 0] });
  return (
    <Animated.View
      pointerEvents={visible ? 'box-none' : 'none'}
      style={[
        styles.strip,
        // A bar under the strip already keeps clear of the system's bottom bar.
        { bottom: lift, paddingBottom: lift > 0 ? 0 : bottom },
        { opacity: progress, transform: [{ translateY }] },
      ]}
      testID="snack-bar"
    >
      <View style={styles.row}>
        <Text style={styles.message}>{message}</Text>
        <Button
          compact
          onPress={() => {
            onAction?.();
            dismiss.current();
          }}
          textColor={paperTheme.colors.accent}
          style={styles.action}
        >
          {label ? label : 'Close'}
        </Button>
        {persistent && label ? (
          <Button
            compact
            onPress={() => dismiss.current()}
            textColor={paperTheme.colors.accent}
            style={styles.action}
          >
            {DISMISS_LABEL}
          </Button>
        ) : null}
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#323232',
    elevation: 6,
  },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  message: { flex: 1, color: 'white', marginHorizontal: 16, marginVertical: 14 },
  action: { marginHorizontal: 8 },
});
