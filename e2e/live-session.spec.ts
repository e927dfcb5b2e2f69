import { devices, expect, test as base, type Browser, type Page } from '@playwright/test';

import { cardNamed } from '../testing/cards';
import { ADMIN_KEY } from '../testing/people';
import { downloadRecording } from './support/localVideo';
import { restartableBackend, type RestartableBackend } from './support/restartableBackend';
import { signIn, users, type DemoUser } from './support/session';
import { shown } from './support/visible';

/**
 * A live class on a real network: the backend goes away and comes back, the stream is missing
 * for a while, a recording shares its address with a live class, and one phone changes hands.
 * These journeys run against a backend process of their own (25 ports above the suite's, one per
 * worker), which they may kill and start again without touching the suite's shared backend.
 */
const OWN_PORT = Number(process.env.PERLO_E2E_PORT ?? 8765) + 25;

const test = base.extend<object, { backend: RestartableBackend }>({
  backend: [
    // eslint-disable-next-line no-empty-pattern -- a worker fixture that needs no other fixture
    async ({}, provide, workerInfo) => {
      const backend = await restartableBackend(OWN_PORT + workerInfo.parallelIndex);
      await provide(backend);
      await backend.dispose();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ backend }, provide) => provide(backend.url),
});

/** Screens under the top of the stack stay in the page, hidden; only the shown one counts. */
const chatPanel = (page: Page) => page.getByTestId('live-chat');
const videoTime = (page: Page) =>
  page.evaluate(() => document.querySelector('video')?.currentTime ?? 0);

async function setLive(page: Page, id: number, liveNow: 0 | 1 | 2) {
  const reply = await page.request.post(`/admin/classes/${id}/live`, {
    headers: { 'x-admin-key': ADMIN_KEY },
    data: { live_now: liveNow },
  });
  expect(reply.ok()).toBe(true);
}

async function openFromTimeline(page: Page, title: string) {
  await page
    .getByTestId('timeline')
    .getByRole('button', { name: cardNamed(title) })
    .click();
  await expect(page.getByRole('button', { name: /^(Bookmark|Remove bookmark)$/ })).toBeVisible();
}

async function openClass(page: Page, title: string, user: DemoUser = users.dewi) {
  await signIn(page, user);
  await openFromTimeline(page, title);
}

async function secondPhone(browser: Browser, baseURL: string) {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL });
  return { context, page: await context.newPage() };
}

async function write(page: Page, text: string) {
  await page.getByLabel('Message').fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
}

test('the backend stops and comes back mid-chat: both phones join again and keep chatting', async ({
  page,
  browser,
  baseURL,
  backend,
}) => {
  await openClass(page, 'Cash Flow Forecasting');
  const budi = await secondPhone(browser, baseURL!);
  await openClass(budi.page, 'Cash Flow Forecasting', users.budi);
  for (const phone of [page, budi.page]) {
    await expect(chatPanel(phone).getByText("2 user's online")).toBeVisible();
    await phone.getByRole('button', { name: 'Tap to chat' }).click();
  }
  await write(page, 'Sebelum server mati');
  await expect(budi.page.getByText('Sebelum server mati')).toBeVisible();

  await backend.kill();
  for (const phone of [page, budi.page]) {
    await expect(chatPanel(phone).getByText('Connecting…')).toBeVisible();
    await expect(phone.getByRole('button', { name: 'Send' })).toBeDisabled();
  }
  // Typed while the server is away: kept in the field, not lost.
  await page.getByLabel('Message').fill('Ditulis saat putus');
  await backend.start();

  for (const phone of [page, budi.page]) {
    await expect(chatPanel(phone).getByText("2 user's online")).toBeVisible({ timeout: 20_000 });
  }
  await expect(page.getByLabel('Message')).toHaveValue('Ditulis saat putus');
  await page.getByRole('button', { name: 'Send' }).click();
  await write(budi.page, 'Budi sesudah restart');
  await expect(budi.page.getByText('Ditulis saat putus')).toBeVisible();
  await expect(page.getByText('Budi sesudah restart')).toBeVisible();
  // Nothing is shown twice after the room's history came again, and nothing is left unsent.
  await expect(page.getByText('Sebelum server mati')).toHaveCount(1);
  await expect(budi.page.getByText('Sebelum server mati')).toHaveCount(1);
  await expect(page.getByText('Not sent · Tap to retry')).toHaveCount(0);
  await budi.context.close();
});

test('a live stream blocked for 6 s starts by itself once it can be reached', async ({ page }) => {
  let blocked = true;
  await page.route('**/live/**', (route) => (blocked ? route.abort() : route.continue()));
  await setLive(page, 18, 1);
  const blockedAt = Date.now();
  await openClass(page, 'Brand Storytelling Live');
  await expect(page.getByTestId('player-live-badge')).toBeVisible();
  await expect(
    shown(page, 'Koneksi internet anda bermasalah, silahkan cek kembali koneksi dan coba lagi'),
  ).toBeVisible();

  await page.waitForTimeout(Math.max(0, 6000 - (Date.now() - blockedAt)));
  blocked = false;
  // No tap, no reopening: the player tries again by itself and plays.
  await expect.poll(() => videoTime(page), { timeout: 30_000 }).toBeGreaterThan(1);
  // A live stream has no seek bar of the element's own.
  expect(await page.evaluate(() => document.querySelector('video')?.controls)).toBe(false);
  await setLive(page, 18, 0);
});

test('a downloaded recording sharing its video_url with a live class does not replace the stream', async ({
  page,
}) => {
  await signIn(page);
  await downloadRecording(page);
  await page.getByLabel('Back').filter({ visible: true }).click();

  // "Budgeting Basics Live" is live and its record names the same file as the recording.
  await page.getByTestId('tab-Beranda').click();
  const playlist = page.waitForResponse((response) =>
    response.url().endsWith('/live/perlo1/playlist.m3u8'),
  );
  const segment = page.waitForResponse((response) =>
    /\/live\/perlo1\/.+\.ts$/.test(new URL(response.url()).pathname),
  );
  await openFromTimeline(page, 'Budgeting Basics Live');
  // The local copy would play from an object URL and never ask the streaming server.
  expect((await playlist).status()).toBe(200);
  expect((await segment).status()).toBe(200);
  await expect(page.getByTestId('player-live-badge')).toBeVisible();
  await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(1);
});

test('after logout and a login as someone else, the earlier room’s chat is not in memory', async ({
  page,
}) => {
  await openClass(page, 'Pricing Psychology');
  await expect(chatPanel(page).getByText("1 user's online")).toBeVisible();
  await page.getByRole('button', { name: 'Tap to chat' }).click();
  await expect(shown(page, 'dewi lestari joined the chat')).toBeVisible();
  await write(page, 'Catatan Dewi untuk kelas');
  await expect(page.getByText('Catatan Dewi untuk kelas')).toBeVisible();
  await page.getByLabel('Back').filter({ visible: true }).click();

  await page.getByTestId('tab-Profil').click();
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();

  // The same page, no reload: only what the app holds in memory could carry over.
  await page.getByLabel('NIK or Email').first().fill(users.budi.email);
  await page.getByLabel('Password', { exact: true }).first().fill(users.budi.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByTestId('tab-Beranda')).toBeVisible();
  await openFromTimeline(page, 'Pricing Psychology');
  await page.getByRole('button', { name: 'Tap to chat' }).click();
  await expect(shown(page, 'Budi Santoso joined the chat')).toBeVisible();
  // Dewi's session left its notices in memory; they are gone. Her message is the room's own
  // record on the server and comes back once, from the room's history.
  await expect(page.getByText('dewi lestari joined the chat')).toHaveCount(0);
  await expect(page.getByText('Catatan Dewi untuk kelas')).toHaveCount(1);
});
