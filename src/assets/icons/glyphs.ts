import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

export type IoniconName = ComponentProps<typeof Ionicons>['name'];

/**
 * The app names its Ionicons glyphs by their old names ("ios-home-outline", "md-arrow-back");
 * today's font drops the platform prefixes and renamed a few. One table maps them, and lists
 * every Ionicons glyph the app draws: the shipped font holds these glyphs only
 * (`npm run build:fonts` rebuilds it after a change here).
 */
export const LEGACY_IONICONS = {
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
  'volume-mute': 'volume-mute',
  'volume-high': 'volume-high',
  expand: 'expand',
  contract: 'contract',
} as const satisfies Record<string, string>;

/**
 * The Material Community Icons glyphs drawn by the app and by the control kit's widgets it uses
 * (the search bar's magnifier and clear button, the iOS radio tick); the shipped font holds
 * these only.
 */
export const MATERIAL_COMMUNITY_ICONS = [
  'album',
  'bookmark',
  'bookmark-outline',
  'calendar',
  'cast',
  'check',
  'clock',
  'close',
  'close-circle-outline',
  'dots-horizontal',
  'download',
  'filter-variant',
  'magnify',
  'pencil',
  'pulse',
  'refresh',
  'video',
] as const;

/** Today's glyph for an old or current Ionicons name. */
export function ionicon(name: string): IoniconName {
  return (LEGACY_IONICONS as Record<string, IoniconName>)[name] ?? (name as IoniconName);
}
