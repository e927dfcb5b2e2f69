import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './PerloIonicons.json';

/**
 * Ionicons with only the glyphs the app draws (see `LEGACY_IONICONS`); the bundler and the type
 * checker take this module for `@expo/vector-icons/Ionicons`, so the whole font never ships.
 */
const Ionicons = createIconSet(glyphMap, 'perlo-ionicons', require('../fonts/PerloIonicons.ttf'));

export default Ionicons;
