import Ionicons from '@expo/vector-icons/Ionicons';
import {
  Image,
  type ImageSourcePropType,
  StyleSheet,
  View,
  type ViewStyle,
  type StyleProp,
} from 'react-native';

import { TextBold, TextReguler } from './AppText';
import { ionicon, palette } from './theme';

export interface MessageLayoutProps {
  image?: ImageSourcePropType;
  icon?: string;
  title?: string;
  desc?: string;
  style?: StyleProp<ViewStyle>;
}

/** The empty-state layout: a picture (or glyph) with an optional title and message. */
export function MessageLayout({ image, icon, title, desc, style }: MessageLayoutProps) {
  return (
    <View style={[styles.box, style]}>
      {image ? (
        <Image
          source={image}
          style={styles.image}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
          testID="message-picture"
        />
      ) : icon ? (
        <Ionicons name={ionicon(icon)} size={24} />
      ) : null}
      {title ? (
        <TextBold type={2} style={styles.title}>
          {title}
        </TextBold>
      ) : null}
      {desc ? (
        <TextReguler type={2} style={styles.desc}>
          {`${desc} `}
        </TextReguler>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Longhands, so a caller's `flexGrow: 0` sizes the box by its content. The shorthand `flex: 0`
  // means a zero basis in a browser: the box gets no height and its content, centred on that
  // nothing, reaches up under whatever stands above it.
  box: { flexGrow: 1, flexShrink: 1, alignItems: 'center', justifyContent: 'center' },
  image: { height: 150, width: 220, marginBottom: 10 },
  title: { fontSize: 14, color: palette.primaryText },
  desc: { color: palette.primaryText, textAlign: 'center' },
});
