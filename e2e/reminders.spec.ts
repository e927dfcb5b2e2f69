/*
 * Follows a class reminder from bookmark to tapped notification, on a page clock the test
 * controls. The class's start comes from the API and fixes where that clock is set. The
 * notification recorder and the clock are both installed before signIn loads the app, so its code
 * meets them from the start.
 */
import { expect, test, type Page } from '@playwright/test';
import dayjs from 'dayjs';

import { cardNamed } from '../testing/cards';
import { loginByApi, signIn } from './support/session';
import { shown } from './support/visible';

interface SeededClass {
  id: number;
  title: string;
  event_date: string;
  event_time: string;
}

/** The local start of a seeded class, read as the app reads it. */
async function startOf(page: Page, title: string): Promise<number> {
  await loginByApi(page.request);
  const reply = await (await page.request.get('/v1/circles?skip=0&limit=false')).json();
  const record = (reply.result as SeededClass[]).find((entry) => entry.title === title);
  if (!record) throw new Error(`no seeded class ${title}`);
  // Date and time arrive as separate fields; joined without an offset they are parsed as local
  // time, then turned into milliseconds.
  return dayjs(`${dayjs(record.event_date).format('YYYY-MM-DD')}T${record.event_time}`).valueOf();
}

test('a saved class is announced by a browser notification ten minutes before its start', async ({
  page,
  context,
}) => {
  const title = 'Financial Statements Workshop';
  const start = await startOf(page, title);
  await context.grantPermissions(['notifications']);
  // Keeps every notification the page shows, so the journey can read and tap it.
  await page.addInitScript(() => {
    const Real = window.Notification;
    const shownList: Notification[] = [];
    // Extending the real class keeps its static members, such as permission, working for the app.
    class Recorded extends Real {
      constructor(titleText: string, options?: NotificationOptions) {
        super(titleText, options);
        shownList.push(this);
      }
    }
    Object.defineProperty(window, 'Notification', { value: Recorded });
    // Later evaluate calls cannot reach this closure, so the same array is also hung on window.
    (window as Window & { shownNotifications?: Notification[] }).shownNotifications = shownList;
  });
  // The device clock stands a little over ten minutes before the class.
  await page.clock.install({ time: start - 10 * 60_000 - 30_000 });

  await signIn(page);
  await page
    .getByTestId('timeline')
    .getByRole('button', { name: cardNamed(title) })
    .click();
  await page.getByLabel('Bookmark', { exact: true }).click();
  await expect(shown(page, 'Kelas berhasil di simpan')).toBeVisible();
  await page.getByLabel('Back').filter({ visible: true }).click();

  // Notification objects cannot be passed out of the page, so each is reduced to a string there.
  const notifications = () =>
    page.evaluate(() =>
      ((window as Window & { shownNotifications?: Notification[] }).shownNotifications ?? []).map(
        (notification) => `${notification.title}: ${notification.body}`,
      ),
    );
  expect(await notifications()).toEqual([]);
  // The clock goes from 10 min 30 s before the start to 9 min 45 s, crossing the ten-minute mark.
  await page.clock.fastForward(45_000);
  await expect.poll(notifications).toEqual([`${title}: Kelas dimulai dalam 10 menit`]);

  // Tapping it opens the class.
  await page.evaluate(() => {
    const [notification] =
      (window as Window & { shownNotifications?: Notification[] }).shownNotifications ?? [];
    // The handler is called directly because a system notification lies outside the page. With no
    // handler set nothing would open, and the next expectation would fail.
    notification.onclick?.call(notification, new Event('click'));
  });
  await expect(page.getByLabel('Remove bookmark')).toBeVisible();
  await expect(shown(page, title).first()).toBeVisible();
});
