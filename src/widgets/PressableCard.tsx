import { useState, type ReactNode } from 'react';
import {
  Animated,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Surface, useTheme } from 'react-native-paper';

/** The kit card's resting and pressed elevation, in its older (MD2) look that the app uses. */
const RESTING = 1;
const PRESSED = 8;
const LIFT_MS = 150;

export interface PressableCardProps {
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * A card that is one control, drawn as the kit's card is (rounded surface, lifted while
 * pressed). The kit's own card keeps its touchable apart from the surface that takes the role:
 * the keyboard stopped twice on every card, the second time on a frame without a name. Here
 * the one pressable is the button, named by the texts inside it.
 */
export function PressableCard({ onPress, style, children }: PressableCardProps) {
  const { roundness, animation } = useTheme();
  const [elevation] = useState(() => new Animated.Value(RESTING));
  const lift = (toValue: number) =>
    Animated.timing(elevation, {
      toValue,
      duration: LIFT_MS * animation.scale,
      useNativeDriver: false,
    }).start();

  return (
    <Surface style={[{ borderRadius: roundness, elevation }, style]}>
      <Pressable
        onPress={onPress}
        onPressIn={() => lift(PRESSED)}
        onPressOut={() => lift(RESTING)}
        accessibilityRole="button"
      >
        <View style={styles.content} testID="card">
          {children}
        </View>
      </Pressable>
    </Surface>
  );
}

const styles = StyleSheet.create({ content: { flexShrink: 1 } });
