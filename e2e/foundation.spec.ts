import { expect, test } from '@playwright/test';

import { signIn } from './support/session';

// Colours of the bottom tab bar as the app's palette gives them.
const YELLOW = 'rgb(254, 223, 0)';
const GREY = 'rgb(189, 189, 189)';
const NEAR_BLACK = 'rgb(52, 53, 58)';

test('a fresh browser shows the splash, then the login route', async ({ page }, testInfo) => {
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('splash.png') });

  await expect(page.getByTestId('splash')).toBeHidden();
  await expect(page.getByLabel('Tellum Perlo').first()).toBeVisible();
  await expect(page.getByTestId('tab-Beranda')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('login.png') });
});

test('a persisted session opens Home with the four tabs in the palette colours', async ({
  page,
}, testInfo) => {
  await page.addInitScript(() => window.localStorage.setItem('@sessionToken', 'persisted-token'));
  await page.goto('/');

  const labels = ['Beranda', 'Video', 'Favorit', 'Profil'];
  for (const label of labels) await expect(page.getByTestId(`tab-${label}`)).toContainText(label);

  const colourOf = (label: string) =>
    page
      .getByTestId(`tab-${label}`)
      .getByText(label)
      .evaluate((el) => getComputedStyle(el).color);
  expect(await colourOf('Beranda')).toBe(YELLOW);
  for (const label of labels.slice(1)) expect(await colourOf(label)).toBe(GREY);

  const barColour = await page.getByTestId('tab-Beranda').evaluate((el) => {
    // The bar is the nearest ancestor with a background of its own.
    for (let node = el.parentElement; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)') return colour;
    }
    return null;
  });
  expect(barColour).toBe(NEAR_BLACK);

  await page.getByTestId('tab-Profil').click();
  expect(await colourOf('Profil')).toBe(YELLOW);
  for (const label of labels) await expect(page.getByTestId(`tab-${label}`)).toContainText(label);
  await page.screenshot({ path: testInfo.outputPath('home.png') });
});

test('a class pushed from a tab hides the tab bar, and Back returns to the same tab', async ({
  page,
}) => {
  await signIn(page);
  await page.getByTestId('tab-Video').click();
  const library = page.getByTestId('video-library');
  await library.getByRole('button').first().click();

  await expect(page.getByLabel('Back')).toBeVisible();
  await expect(page.getByTestId('tab-Video')).toBeHidden();

  await page.getByLabel('Back').click();
  await expect(page.getByTestId('tab-Video')).toBeVisible();
  expect(
    await page
      .getByTestId('tab-Video')
      .getByText('Video')
      .evaluate((el) => getComputedStyle(el).color),
  ).toBe(YELLOW);
  await expect(library).toBeVisible();
});
