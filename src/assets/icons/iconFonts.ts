/**
 * The two icon families' font files under the names their icon sets draw with. The start loads
 * them with the text fonts from here, without the icon sets and their glyph maps.
 */
export const IONICONS_FONT = 'perlo-ionicons';
export const MATERIAL_COMMUNITY_ICONS_FONT = 'perlo-material-community-icons';

export const iconFonts = {
  [IONICONS_FONT]: require('../fonts/PerloIonicons.ttf'),
  [MATERIAL_COMMUNITY_ICONS_FONT]: require('../fonts/PerloMaterialCommunityIcons.ttf'),
};
