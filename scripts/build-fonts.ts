/**
 * Builds the fonts the app ships from the packages' own fonts:
 * - the two icon fonts cut down to the glyphs the app draws (named in src/assets/icons/glyphs.ts),
 *   with their small glyph maps, for Android and the web alike;
 * - the web's Open Sans cuts as WOFF2 holding the Latin letters and punctuation only
 *   (Android keeps the packages' whole TTF files).
 *
 *   npm run build:fonts
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';

import { LEGACY_IONICONS, MATERIAL_COMMUNITY_ICONS } from '../src/assets/icons/glyphs';

const root = join(__dirname, '..');
const vectorIcons = join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);
const fontsOut = join(root, 'src/assets/fonts');
const glyphsOut = join(root, 'src/assets/icons');

type GlyphMap = Record<string, number>;

async function iconFont(family: string, outName: string, names: readonly string[]): Promise<void> {
  const fullMap = JSON.parse(
    readFileSync(join(vectorIcons, 'glyphmaps', `${family}.json`), 'utf8'),
  ) as GlyphMap;
  const glyphs: GlyphMap = {};
  for (const name of [...new Set(names)].sort()) {
    const code = fullMap[name];
    if (code === undefined) throw new Error(`${family} has no glyph named "${name}"`);
    glyphs[name] = code;
  }
  const text = String.fromCodePoint(...Object.values(glyphs));
  const font = await subsetFont(readFileSync(join(vectorIcons, 'Fonts', `${family}.ttf`)), text, {
    targetFormat: 'truetype',
  });
  writeFileSync(join(fontsOut, `${outName}.ttf`), font);
  writeFileSync(join(glyphsOut, `${outName}.json`), `${JSON.stringify(glyphs, null, 2)}\n`);
  console.log(`${outName}: ${Object.keys(glyphs).length} glyphs, ${font.length} bytes`);
}

/** Basic Latin, Latin-1, Latin Extended-A and the common punctuation, euro and trade marks. */
function latinText(): string {
  const ranges: [number, number][] = [
    [0x20, 0x7e],
    [0xa0, 0x17f],
    [0x2000, 0x206f],
    [0x20ac, 0x20ac],
    [0x2122, 0x2122],
  ];
  let text = '';
  for (const [from, to] of ranges) {
    for (let code = from; code <= to; code++) text += String.fromCodePoint(code);
  }
  return text;
}

async function webTextFont(cut: string): Promise<void> {
  const source = join(
    root,
    'node_modules/@expo-google-fonts/open-sans',
    cut,
    `OpenSans_${cut}.ttf`,
  );
  const font = await subsetFont(readFileSync(source), latinText(), { targetFormat: 'woff2' });
  writeFileSync(join(fontsOut, `OpenSans_${cut}.latin.woff2`), font);
  console.log(`OpenSans_${cut}.latin.woff2: ${font.length} bytes`);
}

async function main(): Promise<void> {
  await iconFont('Ionicons', 'PerloIonicons', Object.values(LEGACY_IONICONS));
  await iconFont('MaterialCommunityIcons', 'PerloMaterialCommunityIcons', MATERIAL_COMMUNITY_ICONS);
  for (const cut of ['300Light', '400Regular', '600SemiBold', '700Bold']) await webTextFont(cut);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
