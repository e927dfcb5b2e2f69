/**
 * The class screen's code loads when a class first opens (its own chunk with the player, the
 * chat and the Socket.IO client). From the tap on a timeline card to the class screen drawn,
 * first open beside a second open of the same class in the same page, whose code is already
 * in (the floor: the same screen, the same requests, no chunk to fetch), on the local
 * reference backend; five fresh browser contexts, alternating nothing else.
 *
 *   npm run build:web && npx tsx bench/class-open-web.ts
 */
import { chromium, devices, expect, type Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { DEWI, startInProcessBackend } from '../testing';
import { findChromium } from '../testing/chromium';
import { loginOf } from './server-support/session';
import { cardNamed } from '../testing/cards';

const DIST = resolve(__dirname, '..', 'dist');
const RUNS = 5;
const CLASS_TITLE = 'Budgeting Basics Live';

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function openClassMs(page: Page): Promise<number> {
  const card = page.getByTestId('timeline').getByRole('button', { name: cardNamed(CLASS_TITLE) });
  const started = performance.now();
  await card.click();
  await expect(page.getByRole('button', { name: /^(Bookmark|Remove bookmark)$/ })).toBeVisible();
  return performance.now() - started;
}

async function main() {
  if (!existsSync(join(DIST, 'index.html'))) {
    console.error('No web build in dist/: run `npm run build:web` first.');
    process.exit(1);
  }
  const backend = await startInProcessBackend(
    { webDir: DIST },
    { dataDirPrefix: 'perlo-class-open-' },
  );
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const login = await loginOf(backend.base, DEWI.email);
    const first: number[] = [];
    const again: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: backend.base });
      const page = await context.newPage();
      await page.addInitScript(
        ([token, user]) => {
          window.localStorage.setItem('@sessionToken', token);
          window.localStorage.setItem('@userData', user);
        },
        [login.token, JSON.stringify(login.result)] as const,
      );
      await page.goto('/');
      await expect(page.getByTestId('timeline').getByRole('button').first()).toBeVisible();
      await page.waitForLoadState('networkidle');
      first.push(await openClassMs(page));
      await page.getByRole('button', { name: 'Back' }).last().click();
      await expect(page.getByTestId('tab-Beranda')).toBeVisible();
      await page.waitForLoadState('networkidle');
      again.push(await openClassMs(page));
      await context.close();
    }
    const firstMs = median(first);
    const againMs = median(again);
    console.log(`tap on a class card to the class screen drawn, median of ${RUNS} (local backend)`);
    console.log(
      `  first open (class chunk fetched)   ${firstMs.toFixed(0).padStart(5)} ms   (${first.map((v) => v.toFixed(0)).join(' ')})`,
    );
    console.log(
      `  open again (floor, code loaded)    ${againMs.toFixed(0).padStart(5)} ms   (${again.map((v) => v.toFixed(0)).join(' ')})`,
    );
    console.log(
      `  cost of the split                  ${(firstMs - againMs).toFixed(0).padStart(5)} ms   (goal <= 100 ms)`,
    );
  } finally {
    await browser.close();
    await backend.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
