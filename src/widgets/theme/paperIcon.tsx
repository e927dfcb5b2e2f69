import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

interface PaperIconProps {
  name: ComponentProps<typeof MaterialCommunityIcons>['name'];
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
}

/**
 * The control kit's icons, drawn as the kit draws them but hidden from screen readers: they sit
 * in buttons that carry their own labels. The kit's own icon gives the glyph an image role
 * without a name on the web, which a screen reader announces as an unlabelled image.
 */
export function PaperIcon({ name, color = 'black', size, direction, ...rest }: PaperIconProps) {
  return (
    <MaterialCommunityIcons
      {...rest}
      name={name}
      color={color}
      size={size}
      style={[
        { transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size },
        styles.icon,
      ]}
      pointerEvents="none"
      selectable={false}
      aria-hidden
    />
  );
}

/** The control kit's settings: its icons are the app's. */
export const paperSettings = { icon: PaperIcon };

const styles = StyleSheet.create({ icon: { backgroundColor: 'transparent' } });
