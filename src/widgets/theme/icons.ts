import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

export type IoniconName = ComponentProps<typeof Ionicons>['name'];

/**
 * The app names its Ionicons glyphs by their old names ("ios-home-outline", "md-arrow-back");
 * today's font drops the platform prefixes and renamed a few. One table maps them.
 */
const LEGACY_IONICONS: Record<string, IoniconName> = {
  'ios-home-outline': 'home-outline',
  'ios-home': 'home',
  'ios-photos-outline': 'images-outline',
  'ios-photos': 'images',
  'ios-bookmark-outline': 'bookmark-outline',
  'ios-bookmark': 'bookmark',
  'ios-contact-outline': 'person-circle-outline',
  'ios-contact': 'person-circle',
  'ios-search': 'search',
  'md-arrow-back': 'arrow-back',
  'ios-arrow-up-outline': 'chevron-up-outline',
  'ios-arrow-down-outline': 'chevron-down-outline',
  'ios-videocam-outline': 'videocam-outline',
  'ios-list': 'list',
  search: 'search',
};

/** Today's glyph for an old or current Ionicons name. */
export function ionicon(name: string): IoniconName {
  return LEGACY_IONICONS[name] ?? (name as IoniconName);
}
