import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

import { seriousViolations } from './support/axe';
import { cardNamed } from '../testing/cards';
import { signIn } from './support/session';
import { shown } from './support/visible';

/**
 * Every screen and state of the app, checked by axe-core in a phone viewport. The journeys only
 * read: the classes keep their seeded live states, which between them cover every type and state.
 */

const dialog = (page: Page) => page.getByTestId('alert-dialog');

/** Lets entry transitions and fades end, so axe sees the settled screen. */
const settle = (page: Page) => page.waitForTimeout(600);

async function check(page: Page, state: string) {
  await settle(page);
  // Soft, so that one run reports every state that has findings.
  expect.soft(await seriousViolations(page), `accessibility findings on ${state}`).toEqual([]);
}

const searchField = (page: Page) => page.getByPlaceholder('Search');

/** From the search page: finds the class by its title and opens it. */
async function openFromSearch(page: Page, title: string) {
  await searchField(page).fill(title);
  await page
    .getByTestId('search-results')
    .getByRole('button', { name: cardNamed(title) })
    .click();
  await expect(page.getByRole('button', { name: /^(Bookmark|Remove bookmark)$/ })).toBeVisible();
}

async function openSearch(page: Page) {
  await page.getByTestId('tab-Video').click();
  await page.getByRole('button', { name: 'Search' }).click();
  await expect(searchField(page)).toBeVisible();
}

async function back(page: Page) {
  await page.getByRole('button', { name: 'Back' }).click();
}

/** Controls named by their content whose name leaves out some of what they show (WCAG 2.5.3). */
async function namesMissingTheirText(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page })
    .withRules(['label-content-name-mismatch'])
    .analyze();
  return violations.flatMap((violation) =>
    violation.nodes.map((node) => `${node.target.join(' ')}: ${node.html.slice(0, 160)}`),
  );
}

test('class cards and rows are named with what they show', async ({ page }) => {
  await signIn(page);
  await page
    .getByTestId('timeline')
    .getByRole('button', { name: cardNamed('Budgeting Basics Live') })
    .click();
  await page.getByRole('button', { name: 'Bookmark', exact: true }).click();
  await back(page);
  await expect(page.getByTestId('timeline').getByRole('button').first()).toBeVisible();
  await settle(page);
  expect.soft(await namesMissingTheirText(page), 'home timeline').toEqual([]);
  await page.getByTestId('tab-Favorit').click();
  await expect(shown(page, 'Budgeting Basics Live').first()).toBeVisible();
  await settle(page);
  expect.soft(await namesMissingTheirText(page), 'saved classes').toEqual([]);
  await openSearch(page);
  await searchField(page).fill('workshop');
  await expect(page.getByTestId('search-results').getByRole('button').first()).toBeVisible();
  await settle(page);
  expect.soft(await namesMissingTheirText(page), 'search results and video tab').toEqual([]);
});

test('the login screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await check(page, 'login');
});

test('home, its filter dialog, the video tab and search', async ({ page }) => {
  await signIn(page);
  await expect(page.getByTestId('timeline').getByRole('button').first()).toBeVisible();
  await check(page, 'home');

  await page.getByRole('button', { name: 'Filter' }).focus();
  await page.keyboard.press('Enter');
  const filterDialog = page.getByRole('dialog', { name: 'Filter Class' });
  await expect(filterDialog.getByRole('radio', { name: 'Upcoming Classes' })).toBeChecked();
  // The dialog takes the keyboard focus, and gives it back to the Filter control when it closes.
  await expect(filterDialog.locator(':focus')).toHaveCount(1);
  await check(page, 'filter dialog');
  await filterDialog.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('button', { name: 'Filter' })).toBeFocused();

  await page.getByTestId('tab-Video').click();
  await expect(page.getByTestId('video-library').getByRole('button').first()).toBeVisible();
  await check(page, 'video tab');

  await page.getByRole('button', { name: 'Search' }).click();
  const field = searchField(page);
  await field.fill('budget');
  await expect(page.getByTestId('search-results').getByRole('button').first()).toBeVisible();
  await check(page, 'search with results');
  await field.fill('no class is called this');
  await expect(shown(page, 'We find nothing :(')).toBeVisible();
  await check(page, 'search without results');
});

/** One class of each type in each live state the seed holds. */
const CLASSES = [
  { title: 'Budgeting Basics Live', state: 'live stream, live' },
  { title: 'Cash Flow Forecasting', state: 'live stream, counting down' },
  { title: 'Investing for Beginners', state: 'live stream, ended' },
  { title: 'Social Media Campaign Clinic', state: 'classroom, live' },
  { title: 'Financial Statements Workshop', state: 'classroom, counting down' },
  { title: 'Reconciling Bank Statements', state: 'classroom, ended, no banner' },
  { title: 'Expense Report Workshop', state: 'workshop, live' },
  { title: 'Customer Interviews Workshop', state: 'workshop, counting down' },
  { title: 'Year-End Closing Workshop', state: 'workshop, ended' },
] as const;

test('the class screen for each type and live state, with the chat open', async ({ page }) => {
  await signIn(page);
  await openSearch(page);
  for (const { title, state } of CLASSES) {
    await openFromSearch(page, title);
    await check(page, `class screen: ${state}`);
    await back(page);
  }

  await openFromSearch(page, 'Budgeting Basics Live');
  await expect(page.getByTestId('chat-online-count')).toBeVisible();
  expect.soft(await namesMissingTheirText(page), 'class screen: chat closed').toEqual([]);
  await page.getByRole('button', { name: 'Tap to chat' }).click();
  await expect(page.getByLabel('Message')).toBeVisible();
  await check(page, 'class screen: chat open');
  // The toggle is still found by its label, and its name holds all it shows while open.
  await expect(page.getByRole('button', { name: 'Tap to chat' })).toHaveAttribute(
    'aria-expanded',
    'true',
  );
  expect.soft(await namesMissingTheirText(page), 'class screen: chat open').toEqual([]);

  // The bookmark's snack bar.
  await page.getByRole('button', { name: 'Bookmark', exact: true }).click();
  await expect(shown(page, 'Kelas berhasil di simpan')).toBeVisible();
  await check(page, 'class screen: snack bar');
});

test('a recorded video, its offline control and its confirmation alert', async ({ page }) => {
  await signIn(page);
  await page.getByTestId('tab-Video').click();
  await page
    .getByTestId('video-library')
    .getByRole('button', { name: cardNamed('Budgeting 101 (Recording)') })
    .click();
  await expect(page.getByRole('button', { name: 'Add Offline Video' })).toBeVisible();
  await check(page, 'class screen: recorded video');

  await page.getByRole('button', { name: 'Bookmark', exact: true }).click();
  await page.getByRole('button', { name: 'Add Offline Video' }).click();
  await expect(page.getByRole('button', { name: 'Remove Offline Video' })).toBeVisible();
  await page.getByRole('button', { name: 'Remove Offline Video' }).click();
  await expect(dialog(page)).toBeVisible();
  await check(page, 'confirmation alert');
  await dialog(page).getByRole('button', { name: 'Cancel', exact: true }).click();
  await back(page);

  await page.getByTestId('tab-Favorit').click();
  await expect(page.getByTestId('saved-videos-row')).toBeVisible();
  await check(page, 'favourites');
  await page.getByTestId('saved-videos-row').click();
  await expect(page.getByTestId('saved-videos-page')).toBeVisible();
  await check(page, 'saved videos');
});

test('the profile, its action sheet, edit profile, change password and the logout alert', async ({
  page,
}) => {
  await signIn(page);
  await page.getByTestId('tab-Profil').click();
  await expect(page.getByRole('button', { name: 'Change photo' })).toBeVisible();
  await check(page, 'profile');

  // The sheet takes the keyboard focus, and Escape gives it back to the control that opened it.
  await page.getByRole('button', { name: 'More' }).focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Options' });
  await expect(sheet.getByRole('button', { name: 'Edit Profile' })).toBeVisible();
  await expect(sheet.locator(':focus')).toHaveCount(1);
  // The sheet ignores keys until its opening animation has ended.
  await settle(page);
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect(page.getByRole('button', { name: 'More' })).toBeFocused();

  await page.getByRole('button', { name: 'More' }).click();
  await expect(page.getByRole('button', { name: 'Edit Profile' })).toBeVisible();
  await check(page, 'action sheet');
  await page.getByRole('button', { name: 'Edit Profile' }).click();
  await expect(page.getByText('Edit Profile', { exact: true }).first()).toBeVisible();
  await check(page, 'edit profile');
  await back(page);

  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Change Password' }).click();
  await expect(page.getByText('Change Password', { exact: true }).first()).toBeVisible();
  await check(page, 'change password');
  await back(page);

  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  const alert = page.getByRole('alertdialog', { name: 'Logout' });
  await expect(alert).toBeVisible();
  await expect(alert.locator(':focus')).toHaveCount(1);
  await check(page, 'logout alert');
});

test.describe('only the shown screen is in the accessibility tree', () => {
  /** What the other tabs show, each name unique to its tab. */
  const OTHER_TABS = [
    { tab: 'Beranda', marks: ['button "Filter"', 'combobox "Kategori"', 'Kelas'] },
    { tab: 'Video', marks: ['button "Search"', 'Budgeting 101 (Recording)'] },
    { tab: 'Favorit', marks: ['List Classes', 'No Class saved'] },
  ];

  test('with the Profile tab shown, no element of another tab is exposed or reachable', async ({
    page,
  }) => {
    await signIn(page);
    // Every tab is visited first, so all four are mounted.
    for (const { tab } of OTHER_TABS) {
      await page.getByTestId(`tab-${tab}`).click();
      await settle(page);
    }
    await expect(page.getByText('No Class saved')).toBeVisible();
    await page.getByTestId('tab-Profil').click();
    await expect(page.getByRole('button', { name: 'Change photo' })).toBeVisible();
    await settle(page);

    const tree = await page.locator('body').ariaSnapshot();
    expect(tree).toContain('button "Change photo"');
    expect(tree).toContain('Nothing Offline Videos');
    for (const { marks } of OTHER_TABS)
      for (const mark of marks) expect(tree, `"${mark}" is exposed`).not.toContain(mark);

    // The keyboard's Tab order stays on the shown screen and the tab bar.
    const reached = new Set<string>();
    for (let step = 0; step < 40; step += 1) {
      await page.keyboard.press('Tab');
      reached.add(
        await page.evaluate(() => {
          const active = document.activeElement;
          if (!active || active === document.body) return 'body';
          return active.closest('[aria-hidden="true"], [inert]')
            ? `hidden: ${active.getAttribute('aria-label') ?? active.textContent ?? ''}`
            : (active.getAttribute('aria-label') ?? active.tagName);
        }),
      );
    }
    expect([...reached].filter((name) => name.startsWith('hidden'))).toEqual([]);
    expect(reached).toContain('Change photo');
  });

  test('a class pushed over the tabs hides them and the tab bar', async ({ page }) => {
    await signIn(page);
    await page
      .getByTestId('timeline')
      .getByRole('button', { name: cardNamed('Budgeting Basics Live') })
      .click();
    await expect(page.getByRole('button', { name: 'Bookmark', exact: true })).toBeVisible();
    await settle(page);
    const tree = await page.locator('body').ariaSnapshot();
    expect(tree).toContain('button "Tap to chat"');
    for (const mark of [
      'tablist',
      'button "Filter"',
      'combobox "Kategori"',
      'Cash Flow Forecasting',
    ])
      expect(tree, `"${mark}" is exposed`).not.toContain(mark);
  });
});
