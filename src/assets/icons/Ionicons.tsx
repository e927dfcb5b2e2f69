import createIconSet from '@expo/vector-icons/createIconSet';

import { iconFonts, IONICONS_FONT } from './iconFonts';
import glyphMap from './PerloIonicons.json';

/**
 * Ionicons with only the glyphs the app draws (see `LEGACY_IONICONS`); the bundler and the type
 * checker take this module for `@expo/vector-icons/Ionicons`, so the whole font never ships.
 */
const Ionicons = createIconSet(glyphMap, IONICONS_FONT, iconFonts[IONICONS_FONT]);

export default Ionicons;
