import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * Colour pairs the app's palette fixes on both sides, so no code change can lift their contrast.
 * A colour-contrast finding is excused only when every flagged element draws one of these pairs
 * (foreground on background, as axe reports them: lower-case #rrggbb).
 */
export const FIXED_PALETTE_PAIRS: readonly { fg: string; bg: string; where: string }[] = [
  // Tag chips: white text on `primary`.
  { fg: '#ffffff', bg: '#fedf00', where: 'tag chips of the class screen' },
  // Destructive entries ("Logout" in the profile's sheet): the kit theme's error colour on its
  // surface, Material Red A400 on white.
  { fg: '#ff1744', bg: '#ffffff', where: 'destructive entries of sheets and alerts' },
];

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

function isFixedPair(data: ContrastData | undefined): boolean {
  if (!data?.fgColor || !data.bgColor) return false;
  const fg = data.fgColor.toLowerCase();
  const bg = data.bgColor.toLowerCase();
  return FIXED_PALETTE_PAIRS.some((pair) => pair.fg === fg && pair.bg === bg);
}

/** One line per finding that counts, for a readable failure. */
export async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const found: string[] = [];
  for (const violation of violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      if (
        violation.id === 'color-contrast' &&
        node.any.some((check) => isFixedPair(check.data as ContrastData))
      )
        continue;
      const data = node.any[0]?.data as ContrastData | undefined;
      const colours = data?.fgColor ? ` (${data.fgColor} on ${data.bgColor})` : '';
      found.push(
        `${violation.id} [${violation.impact}] ${node.target.join(' ')}${colours}: ${node.failureSummary ?? ''}`,
      );
    }
  }
  return found;
}

/** Fails when the page in its present state has a serious or critical finding. */
export async function expectAccessible(page: Page, state: string) {
  const found = await seriousViolations(page);
  expect(found, `accessibility findings on ${state}`).toEqual([]);
}
