import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

/**
 * Icons load their font on first draw and redraw when it arrives, outside any test's act().
 * Loading the fonts up front keeps that redraw out of the tests.
 */
export async function loadIconFonts(): Promise<void> {
  await Promise.all([MaterialCommunityIcons.loadFont(), Ionicons.loadFont()]);
}
