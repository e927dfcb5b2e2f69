import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { cardNamed, titlesIn } from '../testing/cards';
import { signIn } from './support/session';

interface ClassRow {
  id: number;
  title: string;
  type_circle_id: number;
  category_id: number | string;
  event_date: string;
  event_time: string;
  duration: number | string;
  live_now: number;
  tags: string | null;
}

const TODAY_BADGE = 'rgb(58, 58, 62)';
const OTHER_DAY_BADGE = 'rgb(163, 167, 171)';

/** The catalogue as the backend has it, in its own order. */
async function backendClasses(request: APIRequestContext, type?: number): Promise<ClassRow[]> {
  const query = type === undefined ? '' : `&type_circle_id=${type}`;
  const reply = await request.get(`/v1/circles?skip=0&limit=false${query}`);
  return ((await reply.json()) as { result: ClassRow[] }).result;
}

/** The local end of a class, the way the app computes it (both run on this machine's zone). */
function classEnd(record: ClassRow): Date {
  const start = new Date(`${record.event_date.slice(0, 10)}T${record.event_time}`);
  return new Date(start.getTime() + (Number.parseInt(String(record.duration), 10) || 0) * 60_000);
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** Signs in and waits until the home list has been loaded from the backend (not the cache). */
async function openHome(page: Page) {
  const settled = page.waitForResponse((response) => response.url().includes('/v1/circles?'));
  await signIn(page);
  await settled;
  await expect(page.getByTestId('timeline').getByRole('button').first()).toBeVisible();
}

/** A pull-down at the top of a list, by mouse (drag) or by finger (touch events). */
async function pullDown(page: Page, list: Locator, pointer: 'mouse' | 'touch') {
  const box = await list.boundingBox();
  if (!box) throw new Error('the list is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  if (pointer === 'mouse') {
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + 220, { steps: 12 });
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    });
  await touch('touchStart', 0);
  for (let dy = 20; dy <= 220; dy += 20) await touch('touchMove', dy);
  await touch('touchEnd', 220);
  await cdp.detach();
}

/** The class screen was pushed over the tabs for this class. */
async function expectClassRoute(page: Page, title: string) {
  await expect(page.getByTestId('tab-Beranda')).toBeHidden();
  // The class screen shows the class it was given.
  await expect(
    page.getByText(title, { exact: true }).filter({ visible: true }).first(),
  ).toBeVisible();
}

test('the timeline shows the seeded days, today with the dark badge', async ({ page }) => {
  await openHome(page);
  const now = new Date();
  const todayBadge = page.getByTestId('day-badge-today');
  await expect(todayBadge).toHaveCount(1);
  await expect(todayBadge).toContainText(twoDigits(now.getDate()));
  expect(await todayBadge.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(TODAY_BADGE);

  // The upcoming classes of the seed reach into the following days, on grey badges.
  const otherBadges = page.getByTestId('day-badge');
  expect(await otherBadges.count()).toBeGreaterThan(0);
  for (const colour of await otherBadges.evaluateAll((nodes) =>
    nodes.map((node) => getComputedStyle(node).backgroundColor),
  )) {
    expect(colour).toBe(OTHER_DAY_BADGE);
  }
  const tomorrow = new Date(now.getTime() + 24 * 3600_000);
  await expect(page.getByTestId('timeline')).toContainText(twoDigits(tomorrow.getDate()));
  await expect(page.getByTestId('timeline')).toContainText('Kelas');
});

test("each day's bar runs from under its count to just above the day's last card", async ({
  page,
}) => {
  await openHome(page);
  await expect(page.getByTestId('day-bar').first()).toBeVisible();
  // Per drawn day: where its bar starts and ends, against the count above it and the last card
  // beside it, and how many cards the day has.
  const days = await page.getByTestId('day-bar').evaluateAll((bars) =>
    bars.map((bar) => {
      const count = bar.previousElementSibling!.getBoundingClientRect();
      const cardColumn = bar.parentElement!.nextElementSibling!;
      const lastCard = cardColumn.lastElementChild!.getBoundingClientRect();
      const box = bar.getBoundingClientRect();
      return {
        gapUnderCount: Math.round(box.top - count.bottom),
        gapToLastCardEnd: Math.round(lastCard.bottom - box.bottom),
        cards: cardColumn.children.length,
        length: box.height,
      };
    }),
  );
  expect(days.length).toBeGreaterThan(1);
  for (const day of days) {
    expect(day).toMatchObject({ gapUnderCount: 8, gapToLastCardEnd: 11 });
  }
  // A day with more cards has a longer bar.
  const byCards = [...days].sort((a, b) => a.cards - b.cards);
  for (let i = 1; i < byCards.length; i += 1) {
    if (byCards[i].cards > byCards[i - 1].cards)
      expect(byCards[i].length).toBeGreaterThan(byCards[i - 1].length);
  }
});

test('choosing Finance and Previous Classes narrows the list to the finance classes that are over', async ({
  page,
}) => {
  await openHome(page);
  const all = await backendClasses(page.request);
  const now = Date.now();
  const expected = all
    .filter(
      (c) => c.type_circle_id !== 3 && Number(c.category_id) === 3 && classEnd(c).getTime() < now,
    )
    .map((c) => c.title);
  expect(expected.length).toBeGreaterThan(0);

  await page.getByLabel('Kategori').selectOption('3');
  await page.getByLabel('Filter').click();
  await expect(page.getByText('Filter Class')).toBeVisible();
  await page.getByRole('radio', { name: 'Previous Classes' }).click();
  await page.getByRole('button', { name: /done/i }).click();
  await expect(page.getByText('Filter Class')).toBeHidden();

  const timeline = page.getByTestId('timeline');
  await expect.poll(async () => (await titlesIn(timeline)).sort()).toEqual([...expected].sort());
});

test.describe('a pull-down reloads: one list request, then one banner request per class', () => {
  for (const pointer of ['mouse', 'touch'] as const) {
    test(`by ${pointer}`, async ({ page }) => {
      await openHome(page);
      const classCount = (await backendClasses(page.request)).length;
      await page.waitForLoadState('networkidle');

      const requests: string[] = [];
      page.on('request', (request) => {
        const path = new URL(request.url()).pathname;
        if (path.startsWith('/v1/')) requests.push(path);
      });
      await pullDown(page, page.getByTestId('timeline'), pointer);

      await expect.poll(() => requests.length).toBe(1 + classCount);
      await page.waitForLoadState('networkidle');
      expect(requests).toHaveLength(1 + classCount);
      expect(requests[0]).toBe('/v1/circles');
      expect(requests.slice(1).every((path) => path === '/v1/cirlce_images/')).toBe(true);
      // The pull did not also open the card under the pointer.
      await expect(page.getByTestId('tab-Beranda')).toBeVisible();
    });
  }
});

test('the video tab lists only the recorded videos, in backend order, and filters by category', async ({
  page,
}) => {
  await openHome(page);
  const videos = await backendClasses(page.request, 3);
  expect(videos.length).toBeGreaterThan(1);

  await page.getByTestId('tab-Video').click();
  const library = page.getByTestId('video-library');
  await expect.poll(() => titlesIn(library)).toEqual(videos.map((v) => v.title));

  await page.getByLabel('Kategori').last().selectOption('1');
  const marketing = videos.filter((v) => Number(v.category_id) === 1).map((v) => v.title);
  await expect.poll(() => titlesIn(library)).toEqual(marketing);

  await page.getByLabel('Kategori').last().selectOption('0');
  await expect.poll(() => titlesIn(library)).toEqual(videos.map((v) => v.title));
});

test('the search control opens search with the keyboard focus in the field', async ({ page }) => {
  await openHome(page);
  await page.getByTestId('tab-Video').click();
  await page.getByLabel('Search').click();
  const field = page.getByPlaceholder('Search');
  await expect(field).toBeFocused();
  await page.keyboard.type('zzz');
  await expect(page.getByText('We find nothing :(')).toBeVisible();
});

test('a tag search typed after "#" finds tags in any case', async ({ page }) => {
  await openHome(page);
  // The home list keeps the backend's list reversed, and search keeps that order.
  const all = (await backendClasses(page.request)).reverse();
  const expected = all
    .filter((c) => (c.tags ?? '').toLowerCase().includes('marketing'))
    .map((c) => c.title);
  const cases = new Set(
    all.flatMap((c) => (c.tags ?? '').split(',')).filter((t) => t.toLowerCase() === 'marketing'),
  );
  expect(cases.size, 'the seed holds the tag in more than one case').toBeGreaterThan(1);

  await page.getByTestId('tab-Video').click();
  await page.getByLabel('Search').click();
  await expect(page.getByPlaceholder('Search')).toBeFocused();
  await page.keyboard.type('#MarKeting');
  await expect.poll(() => titlesIn(page.getByTestId('search-results'))).toEqual(expected);

  // Blur with two characters: the too-short alert.
  await page.getByPlaceholder('Search').fill('#m');
  await page.getByPlaceholder('Search').blur();
  await expect(page.getByText('You search is too short, min 3 character')).toBeVisible();
});

test.describe('tapping a card opens the class route', () => {
  test('a timeline card', async ({ page }) => {
    await openHome(page);
    const title = (await titlesIn(page.getByTestId('timeline')))[0];
    await page
      .getByTestId('timeline')
      .getByRole('button', { name: cardNamed(title) })
      .click();
    await expectClassRoute(page, title);
  });

  test('a video card', async ({ page }) => {
    await openHome(page);
    await page.getByTestId('tab-Video').click();
    const library = page.getByTestId('video-library');
    await expect(library.getByRole('button').first()).toBeVisible();
    const title = (await titlesIn(library))[1];
    await library.getByRole('button', { name: cardNamed(title) }).click();
    await expectClassRoute(page, title);
  });

  test('a search result row', async ({ page }) => {
    await openHome(page);
    await page.getByTestId('tab-Video').click();
    await page.getByLabel('Search').click();
    await page.getByPlaceholder('Search').fill('workshop');
    const results = page.getByTestId('search-results');
    await expect(results.getByRole('button').first()).toBeVisible();
    const title = (await titlesIn(results))[0];
    await results.getByRole('button', { name: cardNamed(title) }).click();
    await expect(page.getByPlaceholder('Search')).toBeHidden();
    await expect(
      page.getByText(title, { exact: true }).filter({ visible: true }).first(),
    ).toBeVisible();
  });
});

test('the empty-state picture on the search screen lies wholly below the search strip', async ({
  page,
}) => {
  await openHome(page);
  await page.getByTestId('tab-Video').click();
  await page.getByLabel('Search').click();
  await page.getByPlaceholder('Search').fill('zzz');
  await expect(page.getByText('We find nothing :(')).toBeVisible();

  const strip = await page.getByTestId('search-strip').boundingBox();
  const picture = await page.getByTestId('message-picture').filter({ visible: true }).boundingBox();
  if (!strip || !picture) throw new Error('the strip or the picture is not on screen');
  expect(picture.height).toBeGreaterThanOrEqual(150);
  expect(picture.y).toBeGreaterThanOrEqual(strip.y + strip.height);
  const viewport = page.viewportSize();
  expect(picture.y + picture.height).toBeLessThanOrEqual(viewport?.height ?? 0);
});
