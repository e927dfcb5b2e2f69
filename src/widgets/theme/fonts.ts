import { OpenSans_300Light } from '@expo-google-fonts/open-sans/300Light';
import { OpenSans_400Regular } from '@expo-google-fonts/open-sans/400Regular';
import { OpenSans_600SemiBold } from '@expo-google-fonts/open-sans/600SemiBold';
import { OpenSans_700Bold } from '@expo-google-fonts/open-sans/700Bold';

/**
 * Families loaded at start under the app's own names. Every text the app shows is set in Open
 * Sans, so only its four cuts are shipped; the Raleway names stay valid family names for the
 * text widgets but are not loaded.
 */
export const appFonts = {
  opensans_regular: OpenSans_400Regular,
  opensans_bold: OpenSans_700Bold,
  opensans_light: OpenSans_300Light,
  opensans_semibold: OpenSans_600SemiBold,
};

export type FontFamily =
  keyof typeof appFonts | 'raleway_regular' | 'raleway_bold' | 'raleway' | 'raleway_semibold';
