import { expect, test, type Locator, type Page } from '@playwright/test';

import { cardNamed, titlesIn } from '../testing/cards';
import { loginByApi, signIn } from './support/session';

/**
 * The keyboard of a web user (and the switch access of a phone): every control is one stop, and
 * a dialog keeps the focus until it closes, then hands it back to the control that opened it.
 */

/** Where the keyboard focus is: the stop's role and name, and the class card it lies in. */
interface FocusStop {
  role: string | null;
  label: string | null;
  /** The title of the one card the focused element is or lies in; null outside every card. */
  card: string | null;
  /** The name of the dialog holding the focus; null on the page itself. */
  dialog: string | null;
}

function focusStop(page: Page): Promise<FocusStop> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!(active instanceof HTMLElement) || active === document.body)
      return { role: null, label: null, card: null, dialog: null };
    const titleOf = (node: Element) => node.querySelectorAll('[data-testid="card-title"]');
    let card: Element | null = active;
    while (card && titleOf(card).length === 0) card = card.parentElement;
    const titles = card ? titleOf(card) : [];
    return {
      role: active.getAttribute('role'),
      label: active.getAttribute('aria-label'),
      card: titles.length === 1 ? (titles[0].textContent ?? '') : null,
      dialog: active.closest('[aria-modal="true"]')?.getAttribute('aria-label') ?? null,
    };
  });
}

/**
 * From the list's first card, Tab `count` times and tells which card each stop was on: with
 * one stop per card that is the list's next titles, every stop a button.
 */
async function cardStops(page: Page, list: Locator, count: number) {
  const titles = await titlesIn(list);
  expect(titles.length).toBeGreaterThan(count);
  await list.getByRole('button', { name: cardNamed(titles[0]) }).focus();
  const stops = [await focusStop(page)];
  for (let step = 1; step <= count; step += 1) {
    await page.keyboard.press('Tab');
    stops.push(await focusStop(page));
  }
  expect(stops.map(({ role, card }) => ({ role, card }))).toEqual(
    titles.slice(0, count + 1).map((title) => ({ role: 'button', card: title })),
  );
}

test.describe('class cards and rows', () => {
  test('each card of home, the video tab and search results is one Tab stop', async ({ page }) => {
    await signIn(page);
    const timeline = page.getByTestId('timeline');
    await expect(timeline.getByRole('button').first()).toBeVisible();
    await cardStops(page, timeline, 3);

    await page.getByTestId('tab-Video').click();
    const library = page.getByTestId('video-library');
    await expect(library.getByRole('button').first()).toBeVisible();
    await cardStops(page, library, 2);

    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByPlaceholder('Search').fill('workshop');
    const results = page.getByTestId('search-results');
    await expect(results.getByRole('button').first()).toBeVisible();
    await cardStops(page, results, 3);
  });
});

/** Tabs forwards, then backwards, past the dialog's end: the focus never leaves it. */
async function expectFocusHeldIn(page: Page, name: string) {
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let step = 0; step < 8; step += 1) {
      await page.keyboard.press(key);
      expect((await focusStop(page)).dialog, `${key} ${step + 1} times`).toBe(name);
    }
  }
}

test.describe('dialogs', () => {
  test('the filter dialog holds the keyboard, closes on Escape and gives the focus back', async ({
    page,
  }) => {
    await signIn(page);
    await expect(page.getByTestId('timeline').getByRole('button').first()).toBeVisible();
    const filter = page.getByRole('button', { name: 'Filter' });
    await filter.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Filter Class' });
    await expect(dialog.getByRole('radio', { name: 'Upcoming Classes' })).toBeChecked();
    await expectFocusHeldIn(page, 'Filter Class');

    // Escape closes it as Android's back does: the choice made in it is applied.
    await dialog.getByRole('radio', { name: 'All Classes' }).click();
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(filter).toBeFocused();
    await filter.click();
    await expect(dialog.getByRole('radio', { name: 'All Classes' })).toBeChecked();
  });

  test('an alert holds the keyboard, Escape answers it as a cancel, and the focus goes back', async ({
    page,
  }) => {
    await signIn(page);
    await page.getByTestId('tab-Profil').click();
    const more = page.getByRole('button', { name: 'More' });
    await more.click();
    await page.getByRole('button', { name: 'Logout' }).click();
    const alert = page.getByRole('alertdialog', { name: 'Logout' });
    await expect(alert).toBeVisible();
    await expectFocusHeldIn(page, 'Logout');

    await page.keyboard.press('Escape');
    await expect(alert).toBeHidden();
    // Still signed in: the profile stays, and the focus is back on the menu that led here.
    await expect(page.getByRole('button', { name: 'Change photo' })).toBeVisible();
    await expect(more).toBeFocused();
  });

  test('an alert that must be answered stays on Escape', async ({ page }) => {
    // A session the backend no longer knows: the profile's update is refused and the alert that
    // ends the session takes no cancel.
    const { result } = await loginByApi(page.request);
    await page.addInitScript((userData) => {
      window.localStorage.setItem('@sessionToken', 'ended-session-token');
      window.localStorage.setItem('@userData', userData);
    }, JSON.stringify(result));
    await page.goto('/');
    await page.getByTestId('tab-Profil').click();
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('button', { name: 'Edit Profile' }).click();
    for (const [field, text] of [
      ['Firstname', 'Dewi'],
      ['Lastname', 'Lestari'],
      ['Division', 'marketing'],
      ['Bio', 'A bio the backend never takes.'],
    ])
      await page.getByLabel(field).first().fill(text);
    await page.getByRole('button', { name: 'Update Profile' }).click();
    const alert = page.getByRole('alertdialog', { name: 'Error' });
    await expect(alert.getByText('You are not auth, please re-login')).toBeVisible();
    await expectFocusHeldIn(page, 'Error');
    await page.keyboard.press('Escape');
    await expect(alert).toBeVisible();
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  });

  test('an action sheet holds the keyboard while open', async ({ page }) => {
    await signIn(page);
    await page.getByTestId('tab-Profil').click();
    const more = page.getByRole('button', { name: 'More' });
    await more.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog', { name: 'Options' })).toBeVisible();
    await expectFocusHeldIn(page, 'Options');
  });
});
