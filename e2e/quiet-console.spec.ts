import { expect, test } from '@playwright/test';

import { signIn } from './support/session';

/**
 * The production build says nothing in the console on a walk through the main screens: a
 * warning there is either a fault or noise that hides the next fault.
 */
test('a walk through the tabs, a class and search leaves the console quiet', async ({ page }) => {
  const said: string[] = [];
  page.on('console', (message) => {
    // The browser's own line for a refused request (the wrong password) is not the app's.
    if (message.text().startsWith('Failed to load resource')) return;
    if (message.type() === 'warning' || message.type() === 'error') said.push(message.text());
  });
  await page.goto('/');
  await page.getByLabel('NIK or Email').first().fill('100001');
  await page.getByLabel('Password', { exact: true }).first().fill('x');
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByText("Email or Password doesn't match")).toBeVisible();
  await page.evaluate(() => window.sessionStorage.clear());
  await signIn(page);
  for (const tab of ['Video', 'Favorit', 'Profil', 'Beranda']) {
    await page.getByTestId(`tab-${tab}`).click();
    await expect(page.getByTestId(`tab-${tab}`)).toHaveAttribute('aria-selected', 'true');
  }
  await page.getByTestId('timeline').getByRole('button').first().click();
  await expect(page.getByRole('button', { name: /^(Bookmark|Remove bookmark)$/ })).toBeVisible();
  await page.getByRole('button', { name: /^(Bookmark|Remove bookmark)$/ }).click();
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await page.getByTestId('tab-Video').click();
  await page.getByLabel('Search').click();
  await page.getByPlaceholder('Search').fill('workshop');
  await expect(page.getByTestId('search-results').getByRole('button').first()).toBeVisible();
  await page.waitForTimeout(500);
  expect(said).toEqual([]);
});
