/**
 * The browser gets the four Open Sans cuts as WOFF2 holding the Latin letters only (about a
 * sixth of the TTF files), made by scripts/build-fonts.ts; other characters fall back to the
 * browser's own face.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- assets are required like the pictures; the lint's asset list lacks woff2 */
const light: number = require('../../assets/fonts/OpenSans_300Light.latin.woff2');
const regular: number = require('../../assets/fonts/OpenSans_400Regular.latin.woff2');
const semiBold: number = require('../../assets/fonts/OpenSans_600SemiBold.latin.woff2');
const bold: number = require('../../assets/fonts/OpenSans_700Bold.latin.woff2');

export const openSansFiles = { light, regular, semiBold, bold };
