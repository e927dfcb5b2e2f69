import createIconSet from '@expo/vector-icons/createIconSet';

import { iconFonts, MATERIAL_COMMUNITY_ICONS_FONT } from './iconFonts';
import glyphMap from './PerloMaterialCommunityIcons.json';

/**
 * Material Community Icons with only the glyphs the app and its control kit draw (see
 * `MATERIAL_COMMUNITY_ICONS`); the bundler and the type checker take this module for
 * `@expo/vector-icons/MaterialCommunityIcons`, the control kit's icons included.
 */
const MaterialCommunityIcons = createIconSet(
  glyphMap,
  MATERIAL_COMMUNITY_ICONS_FONT,
  iconFonts[MATERIAL_COMMUNITY_ICONS_FONT],
);

export default MaterialCommunityIcons;
