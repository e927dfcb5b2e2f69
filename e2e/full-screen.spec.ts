import { expect, test, type Locator, type Page } from '@playwright/test';

import { signIn } from './support/session';

const inFullScreen = (page: Page) => page.evaluate(() => document.fullscreenElement !== null);

async function expectTouchTarget(control: Locator) {
  const box = await control.boundingBox();
  expect(box?.width).toBeGreaterThanOrEqual(44);
  expect(box?.height).toBeGreaterThanOrEqual(44);
}

test("a live stream's full-screen control enters full screen and leaves it", async ({ page }) => {
  await signIn(page);
  // "Budgeting Basics Live" is live in the seed.
  await page.goto('/kelas/1');
  await expect(page.getByTestId('player-live-badge')).toBeVisible();

  const enter = page.getByRole('button', { name: 'Full screen', exact: true });
  await expectTouchTarget(enter);
  await enter.click();
  await expect.poll(() => inFullScreen(page)).toBe(true);
  const leave = page.getByRole('button', { name: 'Exit full screen' });
  await expect(leave).toBeVisible();
  await expectTouchTarget(leave);
  // The class's header gives the picture its room.
  await expect(page.getByRole('button', { name: 'Back' }).filter({ visible: true })).toHaveCount(0);

  await leave.click();
  await expect.poll(() => inFullScreen(page)).toBe(false);
  await expect(enter).toBeVisible();
  await expect(page.getByRole('button', { name: 'Back' }).filter({ visible: true })).toBeVisible();
});

test("the browser's back leaves full screen first, the second back leaves the class", async ({
  page,
}) => {
  await signIn(page);
  await page.goto('/kelas/1');
  await expect(page.getByTestId('player-live-badge')).toBeVisible();
  await page.getByRole('button', { name: 'Full screen', exact: true }).click();
  await expect.poll(() => inFullScreen(page)).toBe(true);

  await page.goBack();
  await expect.poll(() => inFullScreen(page)).toBe(false);
  await expect(page.getByRole('button', { name: 'Full screen', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Back' }).filter({ visible: true })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/kelas/1');

  await page.goBack();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/');
  await expect(page.getByTestId('timeline')).toBeVisible();
});
