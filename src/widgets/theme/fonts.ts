import { openSansFiles } from './openSansFiles';

/**
 * Families loaded at start under the app's own names. Every text the app shows is set in Open
 * Sans, so only its four cuts are shipped; the Raleway names stay valid family names for the
 * text widgets but are not loaded.
 */
export const appFonts = {
  opensans_regular: openSansFiles.regular,
  opensans_bold: openSansFiles.bold,
  opensans_light: openSansFiles.light,
  opensans_semibold: openSansFiles.semiBold,
};

export type FontFamily =
  keyof typeof appFonts | 'raleway_regular' | 'raleway_bold' | 'raleway' | 'raleway_semibold';
