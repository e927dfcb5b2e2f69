/*
 * Checks that the address bar and the browser's history agree with what the app shows, across
 * logins, reloads, Back and Forward. Addresses are polled where the app changes them after
 * rendering or signing in, and each check of an address is paired with one of the screen where
 * both matter. The first group carries a target through the login page in its next parameter; the
 * second walks the history entry by entry, so the order of its steps is the test.
 */
import { expect, test, type Page } from '@playwright/test';

import { cardNamed } from '../testing/cards';
import { signIn, users } from './support/session';

/** The app's own address: path and query, as the browser shows it. */
const address = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

/**
 * Encoding keeps the target's own query inside next: "/cari?tag=Budgeting" becomes
 * "/masuk?next=%2Fcari%3Ftag%3DBudgeting".
 */
const loginFor = (next: string) => `/masuk?next=${encodeURIComponent(next)}`;

const classHeader = (page: Page) =>
  page.getByRole('button', { name: /^(Bookmark|Remove bookmark)$/ });

/**
 * Works on the login page already open and does not navigate, so the next in its address is still
 * there when the form is sent.
 */
async function fillLogin(page: Page) {
  await page.getByLabel('NIK or Email').first().fill(users.dewi.nik);
  await page.getByLabel('Password', { exact: true }).first().fill(users.dewi.password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/** What each address shows once it is open. */
const opened: [string, (page: Page) => Promise<void>][] = [
  ['/kelas/1', (page) => expect(classHeader(page)).toBeVisible()],
  [
    '/cari?tag=Budgeting',
    (page) => expect(page.getByPlaceholder('Search')).toHaveValue('#Budgeting'),
  ],
  [
    '/profil',
    (page) => expect(page.getByTestId('tab-Profil')).toHaveAttribute('aria-selected', 'true'),
  ],
];

test.describe('a login keeps the address it is to open', () => {
  for (const [next, expectOpened] of opened) {
    test(`through a reload, for ${next}`, async ({ page }) => {
      await page.goto(next);
      await expect(page.getByLabel('NIK or Email').first()).toBeVisible();
      await expect.poll(() => address(page)).toBe(loginFor(next));

      // After the reload only what the address or the browser's storage holds can bring the target
      // back.
      await page.reload();
      await expect(page.getByTestId('splash')).toBeVisible();
      await expect(page.getByLabel('NIK or Email').first()).toBeVisible();
      expect(address(page)).toBe(loginFor(next));

      await fillLogin(page);
      await expect.poll(() => address(page)).toBe(next);
      await expectOpened(page);
    });
  }

  test('a signed-in user opening a login address goes to its next', async ({ page }) => {
    await signIn(page);
    await page.goto(loginFor('/kelas/1'));
    await expect(classHeader(page)).toBeVisible();
    await expect.poll(() => address(page)).toBe('/kelas/1');
  });

  // The second form starts with a slash like a path of the app, but browsers read it as another
  // host under the page's own scheme.
  for (const away of ['https://example.test/kelas/1', '//example.test/kelas/1']) {
    test(`a next that leaves the app (${away}) is not followed`, async ({ page }) => {
      await page.goto(loginFor(away));
      await expect(page.getByLabel('NIK or Email').first()).toBeVisible();
      await fillLogin(page);
      await expect(page.getByTestId('timeline')).toBeVisible();
      await expect.poll(() => address(page)).toBe('/');
      // The address helper leaves out the host, so a "/" on another site would pass the check
      // before this one.
      expect(new URL(page.url()).host).toBe(new URL(test.info().project.use.baseURL!).host);
    });
  }
});

test.describe('Back walks what the user walked', () => {
  test('after a reload: the search, then the class, then the home tab', async ({ page }) => {
    await signIn(page);
    await page
      .getByTestId('timeline')
      .getByRole('button', { name: cardNamed('Budgeting Basics Live') })
      .click();
    await expect(classHeader(page)).toBeVisible();
    await page.getByTestId('tag-chip').filter({ hasText: 'Budgeting' }).click();
    await expect.poll(() => address(page)).toBe('/cari?tag=Budgeting');

    // The reload discards the app's memory, so the steps back that follow must work from the
    // browser's history entries.
    await page.reload();
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(page.getByPlaceholder('Search')).toHaveValue('#Budgeting');
    expect(address(page)).toBe('/cari?tag=Budgeting');

    await page.goBack();
    await expect.poll(() => address(page)).toBe('/kelas/1');
    await expect(classHeader(page)).toBeVisible();
    await page.goBack();
    await expect.poll(() => address(page)).toBe('/');
    await expect(page.getByTestId('timeline')).toBeVisible();
    await page.goForward();
    await expect.poll(() => address(page)).toBe('/kelas/1');
    await expect(classHeader(page)).toBeVisible();

    // The header's back walks the same history: no entry of the class is left behind it.
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await expect.poll(() => address(page)).toBe('/');
    // Going forward works only if the header's button stepped back; opening home as a new entry
    // would have dropped the class from the forward history.
    await page.goForward();
    await expect.poll(() => address(page)).toBe('/kelas/1');
  });

  test('after a deep link and a sign-in: one Back goes home, the next leaves', async ({ page }) => {
    // A page of another site before the app, where leaving it lands.
    await page.goto('data:text/html,<title>before</title>');
    await page.goto('/kelas/1');
    // Signs in on the login page the deep link led to, which must be replaced by the class and not
    // stay behind it.
    await fillLogin(page);
    await expect(classHeader(page)).toBeVisible();
    expect(address(page)).toBe('/kelas/1');

    // Home lies under the class although the user has not opened it before.
    await page.goBack();
    await expect.poll(() => address(page)).toBe('/');
    await expect(page.getByTestId('timeline')).toBeVisible();
    // Nothing of the app is left before the home tab: no login, no second home.
    await page.goBack();
    await expect.poll(() => page.url()).toMatch(/^data:/);
  });
});
