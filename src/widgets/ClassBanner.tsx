import { Image, StyleSheet, View, type ImageStyle, type StyleProp } from 'react-native';

import { PLACEHOLDER_GREY } from './ShinePlaceholder';
import { classImageUri } from '../api/settings';

export interface ClassBannerProps {
  imageBanner: unknown;
  style: StyleProp<ImageStyle>;
}

/**
 * A class's banner picture. A class without a banner keeps an area of the same size, so every
 * card lays out alike, and leaves it empty: a flat fill in the loading placeholder's grey, with
 * no picture in it and no request for one that does not exist.
 */
export function ClassBanner({ imageBanner, style }: ClassBannerProps) {
  if (typeof imageBanner !== 'string' || imageBanner === '') {
    return <View style={[style, styles.empty]} testID="class-banner-empty" />;
  }
  return (
    <Image
      source={{ uri: classImageUri(imageBanner) }}
      style={style}
      resizeMode="cover"
      testID="class-banner"
      accessibilityIgnoresInvertColors
    />
  );
}

const styles = StyleSheet.create({
  empty: { backgroundColor: PLACEHOLDER_GREY, overflow: 'hidden' },
});
