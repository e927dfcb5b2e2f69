import { Image, StyleSheet, View, type ImageStyle, type StyleProp } from 'react-native';

import { PLACEHOLDER_GREY } from './ShinePlaceholder';
import { classImageUri } from '../api/settings';
import { logo } from '../assets/images';

export interface ClassBannerProps {
  imageBanner: unknown;
  style: StyleProp<ImageStyle>;
}

/**
 * A class's banner picture. A class without a banner keeps an area of the same size, so every
 * card lays out alike, drawn in the loading placeholder's grey with the app's logo faded in its
 * middle: a blank block looked like a picture that failed. The logo ships with the app, so no
 * request is made for a picture that does not exist.
 */
export function ClassBanner({ imageBanner, style }: ClassBannerProps) {
  if (typeof imageBanner !== 'string' || imageBanner === '') {
    return (
      <View style={[style, styles.empty]} testID="class-banner-empty">
        <Image
          source={logo}
          style={styles.logo}
          resizeMode="contain"
          testID="class-banner-logo"
          aria-hidden
        />
      </View>
    );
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
  empty: {
    backgroundColor: PLACEHOLDER_GREY,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  // The header's 110 by 24 logo, shrunk to fit the small row thumbnails.
  logo: { width: '70%', maxWidth: 110, aspectRatio: 110 / 24, opacity: 0.35 },
});
