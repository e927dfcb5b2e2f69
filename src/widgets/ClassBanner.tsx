import { Image, View, type ImageStyle, type StyleProp } from 'react-native';

import { classImageUri } from '../api/settings';

export interface ClassBannerProps {
  imageBanner: unknown;
  style: StyleProp<ImageStyle>;
}

/**
 * A class's banner picture. A class without a banner keeps an empty area of the same size, so
 * every card lays out alike and no request is made for a picture that does not exist.
 */
export function ClassBanner({ imageBanner, style }: ClassBannerProps) {
  if (typeof imageBanner !== 'string' || imageBanner === '') {
    return <View style={style} testID="class-banner-empty" />;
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
