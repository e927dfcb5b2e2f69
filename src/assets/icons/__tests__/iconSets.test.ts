import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { LEGACY_IONICONS, MATERIAL_COMMUNITY_ICONS, ionicon } from '../glyphs';
import ionicons from '../PerloIonicons.json';
import materialCommunityIcons from '../PerloMaterialCommunityIcons.json';

const packageGlyphs = (family: string): Record<string, number> =>
  JSON.parse(
    readFileSync(
      join(
        __dirname,
        '../../../../node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps',
        `${family}.json`,
      ),
      'utf8',
    ),
  );

// The shipped glyph maps are built from the icon tables by `npm run build:fonts`; a table
// changed without a rebuild would draw empty boxes.
describe.each([
  ['Ionicons', Object.values(LEGACY_IONICONS), ionicons],
  ['MaterialCommunityIcons', [...MATERIAL_COMMUNITY_ICONS], materialCommunityIcons],
])('the shipped %s set', (family, names, shipped) => {
  test('holds exactly the glyphs the table names', () => {
    expect(Object.keys(shipped).sort()).toEqual([...new Set(names)].sort());
  });

  test("keeps the package's own code points", () => {
    const full = packageGlyphs(family);
    for (const [name, code] of Object.entries(shipped))
      expect([name, code]).toEqual([name, full[name]]);
  });
});

test('old Ionicons names map to shipped glyphs, current ones pass through', () => {
  expect(ionicon('ios-contact')).toBe('person-circle');
  expect(ionicon('md-arrow-back')).toBe('arrow-back');
  expect(ionicon('search')).toBe('search');
});
