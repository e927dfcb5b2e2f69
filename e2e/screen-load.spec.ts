import { expect, test, type Page } from '@playwright/test';

import { signIn } from './support/session';

// The worker would answer the scripts from its cache, out of the test's reach.
test.use({ serviceWorkers: 'block' });

const CHUNKS = '**/_expo/static/js/web/*.js';
const classHeader = (page: Page) =>
  page.getByRole('button', { name: /^(Bookmark|Remove bookmark)$/ });

/**
 * Fails the scripts first asked for from now on (the class screen's code, when a class opens
 * next) as a network that drops would, `times` times each; returns the count of failures.
 */
async function dropNewChunks(page: Page, times: number) {
  const loaded = new Set(
    await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
    ),
  );
  const failures = new Map<string, number>();
  await page.route(CHUNKS, async (route) => {
    const path = new URL(route.request().url()).pathname;
    const failed = failures.get(path) ?? 0;
    if (loaded.has(path) || failed >= times) return route.continue();
    failures.set(path, failed + 1);
    return route.abort('internetdisconnected');
  });
  return () => [...failures.values()].reduce((sum, count) => sum + count, 0);
}

test("the class screen's code, dropped on its first load, loads by itself", async ({ page }) => {
  await signIn(page);
  const dropped = await dropNewChunks(page, 1);
  await page.getByTestId('timeline').getByRole('button').first().click();
  await expect(classHeader(page)).toBeVisible();
  expect(dropped()).toBeGreaterThan(0);
  await expect(page.getByText('Coba lagi')).toHaveCount(0);
});

test('code that keeps failing is said so, with "Coba lagi" and the way back', async ({ page }) => {
  await signIn(page);
  await dropNewChunks(page, 3);
  await page.getByTestId('timeline').getByRole('button').first().click();
  // The first fetch and the tries after 1 and 3 s.
  await expect(page.getByText('Halaman tidak dapat dimuat')).toBeVisible({ timeout: 10_000 });
  const retry = page.getByRole('button', { name: 'Coba lagi' });
  await expect(retry).toBeVisible();
  await expect(page.getByRole('button', { name: 'Back' }).filter({ visible: true })).toBeVisible();

  // The network is back: one tap opens the class.
  await retry.click();
  await expect(classHeader(page)).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await expect(page.getByTestId('timeline')).toBeVisible();
});
