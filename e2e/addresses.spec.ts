import { expect, test, type Page } from '@playwright/test';

import { signIn, users } from './support/session';
import { shown } from './support/visible';

/** The app's own address: path and query, as the browser shows it. */
const address = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

const classHeader = (page: Page) =>
  page.getByRole('button', { name: /^(Bookmark|Remove bookmark)$/ });

async function firstSearchResult(page: Page, query: string) {
  await page.getByLabel('Search').click();
  await page.getByPlaceholder('Search').fill(query);
  const first = page.getByTestId('search-results').getByRole('button').first();
  await expect(first).toBeVisible();
  return first;
}

test('the browser walks back through the class, the search and the tab it came from', async ({
  page,
}) => {
  await signIn(page);
  expect(address(page)).toBe('/');
  await page.getByTestId('tab-Video').click();
  await expect.poll(() => address(page)).toBe('/video');
  await (await firstSearchResult(page, 'workshop')).click();
  await expect(classHeader(page)).toBeVisible();
  expect(address(page)).toMatch(/^\/kelas\/\d+$/);
  // The tab keeps the app's name on every screen, not the screen's route name.
  await expect(page).toHaveTitle('Tellum Perlo');

  await page.goBack();
  await expect.poll(() => address(page)).toBe('/cari');
  await expect(page.getByPlaceholder('Search')).toHaveValue('workshop');
  await expect(page.getByTestId('search-results').getByRole('button').first()).toBeVisible();

  await page.goBack();
  await expect.poll(() => address(page)).toBe('/video');
  await expect(page.getByTestId('video-library')).toBeVisible();
  await expect(page.getByPlaceholder('Search')).toBeHidden();

  // Forward again walks the same way.
  await page.goForward();
  await expect.poll(() => address(page)).toBe('/cari');
  await expect(page.getByPlaceholder('Search')).toBeVisible();
});

test("the header's back from a class opened by its address stays in the app", async ({ page }) => {
  await signIn(page);
  await page.goto('/kelas/1');
  await expect(classHeader(page)).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await expect.poll(() => address(page)).toBe('/');
  await expect(page.getByTestId('timeline')).toBeVisible();
});

test('a reload on a class comes back to that class after the splash', async ({ page }) => {
  await signIn(page);
  await page.getByTestId('tab-Video').click();
  await (await firstSearchResult(page, 'workshop')).click();
  await expect(classHeader(page)).toBeVisible();
  const classAddress = address(page);
  const title = await page.getByTestId('class-title').filter({ visible: true }).innerText();

  await page.reload();
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(classHeader(page)).toBeVisible();
  expect(address(page)).toBe(classAddress);
  await expect(shown(page, title).first()).toBeVisible();

  // The class reopens over the screens walked to it; back walks them again, inside the app.
  await page.goBack();
  await expect.poll(() => address(page)).toBe('/cari');
  await expect(page.getByPlaceholder('Search')).toBeVisible();
  await page.goBack();
  await expect.poll(() => address(page)).toBe('/video');
  await expect(page.getByTestId('video-library')).toBeVisible();
  await page.goBack();
  await expect.poll(() => address(page)).toBe('/');
  await expect(page.getByTestId('timeline')).toBeVisible();
});

test("a class's link opened in a new tab goes back to the home tab before it leaves", async ({
  page,
  context,
}) => {
  await signIn(page);
  const tab = await context.newPage();
  await tab.goto('/kelas/1');
  await expect(classHeader(tab)).toBeVisible();
  await tab.goBack();
  await expect.poll(() => address(tab)).toBe('/');
  await expect(tab.getByTestId('timeline')).toBeVisible();
});

test('an address opened without a session leads through the login to it', async ({ page }) => {
  await page.goto('/profil/ubah');
  await expect(page.getByLabel('NIK or Email').first()).toBeVisible();
  await page.getByLabel('NIK or Email').first().fill(users.dewi.nik);
  await page.getByLabel('Password', { exact: true }).first().fill(users.dewi.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect.poll(() => address(page)).toBe('/profil/ubah');
  await expect(page.getByRole('button', { name: 'Update Profile' })).toBeVisible();
});

test('an address naming no class opens the home tab with "No data found"', async ({ page }) => {
  await signIn(page);
  await page.goto('/kelas/999999');
  await expect(page.getByText('No data found')).toBeVisible();
  await expect.poll(() => address(page)).toBe('/');
});

test('a reload on a tab opens that tab', async ({ page }) => {
  await signIn(page);
  await page.getByTestId('tab-Favorit').click();
  await expect.poll(() => address(page)).toBe('/favorit');
  await page.reload();
  await expect(page.getByTestId('tab-Favorit')).toHaveAttribute('aria-selected', 'true');
  expect(address(page)).toBe('/favorit');
});
