import { devices, expect, test as base, type Browser, type Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { cardNamed } from '../testing/cards';
import { ADMIN_KEY } from '../testing/people';
import { startOwnBackend } from './support/ownBackend';
import { signIn, users, type DemoUser } from './support/session';

/**
 * The class screen against a backend of its own: these journeys switch classes live and end
 * them, which must not reach the journeys of other files running meanwhile, and the backend's
 * clock runs ahead of the browser's so that the countdown shows which clock it follows.
 */
const CLOCK_OFFSET_MS = 90 * 60_000;

interface OwnBackend {
  url: string;
}

const test = base.extend<object, { backend: OwnBackend }>({
  backend: [
    // eslint-disable-next-line no-empty-pattern -- a worker fixture that needs no other fixture
    async ({}, provide) => {
      const started = await startOwnBackend({
        env: { PERLO_ADMIN_KEY: ADMIN_KEY, PERLO_CLOCK_OFFSET_MS: String(CLOCK_OFFSET_MS) },
      });
      await provide({ url: started.url });
      await started.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ backend }, provide) => provide(backend.url),
});

async function setLive(page: Page, id: number, liveNow: 0 | 1 | 2) {
  const reply = await page.request.post(`/admin/classes/${id}/live`, {
    headers: { 'x-admin-key': ADMIN_KEY },
    data: { live_now: liveNow },
  });
  expect(reply.ok()).toBe(true);
}

/** Signs in and opens a class from the home timeline. */
async function openClass(page: Page, title: string, user: DemoUser = users.dewi) {
  await signIn(page, user);
  await page
    .getByTestId('timeline')
    .getByRole('button', { name: cardNamed(title) })
    .click();
  await expect(page.getByRole('button', { name: /^(Bookmark|Remove bookmark)$/ })).toBeVisible();
}

/** A second person on their own phone. */
async function secondPhone(browser: Browser, baseURL: string) {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL });
  return { context, page: await context.newPage() };
}

const videoTime = (page: Page) =>
  page.evaluate(() => document.querySelector('video')?.currentTime ?? 0);

const chatPanel = (page: Page) => page.getByTestId('live-chat');

test('a live stream plays by itself, hls.js arriving only with it', async ({ page }) => {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(request.url());
  });
  await signIn(page);
  expect(scripts.some((url) => /\/hls-[0-9a-f]+\.js$/.test(url))).toBe(false);

  await page
    .getByTestId('timeline')
    .getByRole('button', { name: cardNamed('Budgeting Basics Live') })
    .click();
  await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(1);
  expect(scripts.some((url) => /\/hls-[0-9a-f]+\.js$/.test(url))).toBe(true);
  const source = await page.evaluate(() => document.querySelector('video')?.src ?? '');
  // hls.js feeds the element through Media Source Extensions.
  expect(source.startsWith('blob:')).toBe(true);
});

test('an upcoming class counts down against the server clock', async ({ page }) => {
  const [classReply, timeReply] = await Promise.all([
    page.request.get('/v1/circles?id=18'),
    page.request.get('/v1/servertime'),
  ]);
  const record = (
    (await classReply.json()) as { result: { event_date: string; event_time: string }[] }
  ).result[0];
  const serverNow = Date.parse(
    ((await timeReply.json()) as { result: { time: string } }).result.time,
  );
  const start = new Date(`${record.event_date.slice(0, 10)}T${record.event_time}`).getTime();
  expect(serverNow - Date.now()).toBeGreaterThan(CLOCK_OFFSET_MS - 60_000);

  // Tomorrow evening: ahead of the server's clock whatever the time of day.
  await openClass(page, 'Brand Storytelling Live');
  const clock = page.getByTestId('countdown');
  await expect(page.getByText('Start In')).toBeVisible();
  await expect(clock).toBeVisible();
  for (const label of ['Hari', 'Jam', 'Menit', 'Detik'])
    await expect(clock.getByText(label)).toBeVisible();

  const shownSeconds = async () => {
    const values = await clock.locator('div[dir="auto"]').allInnerTexts();
    const [days, hours, , minutes, , seconds] = values
      .filter((_, index) => index % 2 === 0)
      .map(Number);
    return ((days * 24 + hours) * 60 + minutes) * 60 + seconds;
  };
  // Measured from the server's now (90 minutes ahead of this machine), less the time since then.
  const expected = Math.floor((start - serverNow) / 1000);
  const first = await shownSeconds();
  expect(first).toBeLessThanOrEqual(expected);
  expect(first).toBeGreaterThan(expected - 30);
  await expect.poll(shownSeconds, { timeout: 5000 }).toBeLessThan(first);
});

test('two people chat in a class room: messages, badge, notices and counts', async ({
  page,
  browser,
  baseURL,
}) => {
  await openClass(page, 'Social Media Campaign Clinic');
  await expect(chatPanel(page).getByText("1 user's online")).toBeVisible();

  const budi = await secondPhone(browser, baseURL!);
  await openClass(budi.page, 'Social Media Campaign Clinic', users.budi);
  await expect(chatPanel(page).getByText("2 user's online")).toBeVisible();
  await expect(chatPanel(budi.page).getByText("2 user's online")).toBeVisible();

  // Dewi writes; Budi's panel is closed, so a badge counts it.
  await page.getByRole('button', { name: 'Tap to chat' }).click();
  await expect(page.getByText('Budi Santoso joined the chat')).toBeVisible();
  await page.getByLabel('Message').fill('Halo Budi, sudah siap?');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByText('Halo Budi, sudah siap?')).toHaveCount(1);
  await expect(budi.page.getByTestId('chat-unread-badge')).toHaveText('1');

  await budi.page.getByRole('button', { name: 'Tap to chat' }).click();
  await expect(budi.page.getByTestId('chat-unread-badge')).toBeHidden();
  await expect(budi.page.getByText('Halo Budi, sudah siap?')).toBeVisible();
  await budi.page.getByLabel('Message').fill('Siap, Bu Dewi!');
  await budi.page.getByLabel('Message').press('Enter');
  await expect(page.getByText('Siap, Bu Dewi!')).toBeVisible();
  // The sender sees their own message once, although the server relays it back.
  await expect(budi.page.getByText('Siap, Bu Dewi!')).toHaveCount(1);

  await budi.context.close();
  await expect(chatPanel(page).getByText("1 user's online")).toBeVisible();
  await expect(page.getByText('Budi Santoso has left')).toBeVisible();
});

test('full screen keeps the chat connection: the room goes on counting the user, with no leave or second join', async ({
  page,
  browser,
  baseURL,
}) => {
  const budi = await secondPhone(browser, baseURL!);
  await openClass(budi.page, 'Budgeting Basics Live', users.budi);
  await openClass(page, 'Budgeting Basics Live');
  await expect(chatPanel(budi.page).getByText("2 user's online")).toBeVisible();

  await page.evaluate(() => document.querySelector('video')!.requestFullscreen());
  await expect(page.getByRole('button', { name: 'Back' })).toBeHidden();
  await expect(page.getByRole('button', { name: 'Tap to chat' })).toBeHidden();
  // A message said meanwhile reaches the phone in full screen.
  await budi.page.getByRole('button', { name: 'Tap to chat' }).click();
  await budi.page.getByPlaceholder('Type a message...').fill('while you watch');
  await budi.page.getByRole('button', { name: 'Send' }).click();
  await expect(chatPanel(budi.page).getByText("2 user's online")).toBeVisible();

  await page.evaluate(() => document.exitFullscreen());
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
  await page.getByRole('button', { name: 'Tap to chat' }).click();
  await expect(chatPanel(page).getByText('while you watch')).toBeVisible();
  await expect(budi.page.getByText('dewi lestari has left')).toHaveCount(0);
  await expect(budi.page.getByText('dewi lestari joined the chat')).toHaveCount(1);
  await budi.context.close();
});

test('the same user on a second device is a person in the room: its message appears live and counts once as unread', async ({
  page,
  browser,
  baseURL,
}) => {
  const phone = await secondPhone(browser, baseURL!);
  await openClass(phone.page, 'Budgeting Basics Live', users.dewi);
  await openClass(page, 'Budgeting Basics Live', users.dewi);
  await expect(page.getByRole('button', { name: 'Tap to chat' })).toBeVisible();

  await phone.page.getByRole('button', { name: 'Tap to chat' }).click();
  await phone.page.getByPlaceholder('Type a message...').fill('sent from my phone');
  await phone.page.getByRole('button', { name: 'Send' }).click();
  await expect(chatPanel(phone.page).getByText('sent from my phone')).toBeVisible();

  // The browser's chat is closed: the badge counts the phone's message once.
  await expect(page.getByTestId('chat-unread-badge')).toHaveText('1');
  await page.getByRole('button', { name: 'Tap to chat' }).click();
  await expect(chatPanel(page).getByText('sent from my phone')).toHaveCount(1);
  await phone.context.close();
});

test('the admin switches a class live and then ends it, and the open screen follows', async ({
  page,
}) => {
  await openClass(page, 'Pricing Psychology');
  await expect(page.getByText('Start In')).toBeVisible();

  await setLive(page, 4, 1);
  await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(1);

  await setLive(page, 4, 2);
  await expect(page.getByText('Live Stream Telah Berakhir')).toBeVisible();
  await expect(page.getByText('Silahkan hubungin admin untuk memulai kelas')).toBeVisible();
  await expect(page.locator('video')).toHaveCount(0);
});

test('a live stream whose playlist is missing shows the admin message', async ({ page }) => {
  // The app is told the class is live while the backend has no stream for it.
  await page.route('**/v1/circles?id=3', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { result: Record<string, unknown>[] };
    body.result[0].live_now = 1;
    await route.fulfill({ response, json: body });
  });
  const playlist = page.waitForResponse((response) =>
    response.url().endsWith('/live/perlo3/playlist.m3u8'),
  );
  await openClass(page, 'Cash Flow Forecasting');
  expect((await playlist).status()).toBe(404);
  await expect(
    page.getByText('Admin belum melakukan streaming, silahkan menunggu dan coba lagi'),
  ).toBeVisible();
});

test('a live classroom hands over to the web classroom', async ({ page, baseURL }) => {
  await openClass(page, 'Social Media Campaign Clinic');
  await expect(page.getByText('CLASSROOM  CLASS')).toBeVisible();
  const opened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Continue using web' }).click();
  const classroom = await opened;
  await classroom.waitForLoadState();
  expect(classroom.url()).toBe(`${baseURL}/room/2`);
});

test('a tag chip opens search for "#" and the tag', async ({ page }) => {
  await openClass(page, 'Budgeting Basics Live');
  const chips = page.getByTestId('tag-chip');
  await expect(chips).toHaveText(['Finance', '', 'Budgeting']);
  await chips.filter({ hasText: 'Budgeting' }).click();
  await expect(page.locator('input').first()).toHaveValue('#Budgeting');
});

test('with the keyboard up, the chat composer and the newest message stay in sight', async ({
  page,
}) => {
  await openClass(page, 'Social Media Campaign Clinic');
  await page.getByRole('button', { name: 'Tap to chat' }).click();
  const composer = page.getByLabel('Message');
  for (let count = 1; count <= 8; count += 1) {
    await composer.fill(`Pesan nomor ${count}`);
    await composer.press('Enter');
  }
  const newest = page.getByText('Pesan nomor 8');
  await expect(newest).toBeVisible();
  await composer.focus();

  // A phone browser resizes the page for its keyboard (the page asks it to): the viewport loses
  // the keyboard's height, a tall keyboard leaving less room than the open chat takes.
  const full = page.viewportSize()!;
  for (const keyboard of [300, 440]) {
    await page.setViewportSize({ width: full.width, height: full.height - keyboard });
    await expect(composer).toBeFocused();
    await expect(composer).toBeInViewport({ ratio: 1 });
    await expect(newest).toBeInViewport({ ratio: 1 });
    await expect(page.getByRole('button', { name: 'Tap to chat' })).toBeInViewport({ ratio: 1 });
  }

  await page.setViewportSize(full);
  await expect(composer).toBeInViewport({ ratio: 1 });
  await expect(newest).toBeInViewport({ ratio: 1 });
});

/** The texts the page's polite live regions hold, as the browser's accessibility tree has them. */
async function liveRegionTexts(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: {
        nodeId: string;
        parentId?: string;
        role?: { value?: string };
        name?: { value?: string };
        properties?: { name: string; value: { value?: unknown } }[];
      }[];
    };
    const polite = nodes.filter((node) =>
      node.properties?.some((p) => p.name === 'live' && p.value.value === 'polite'),
    );
    return polite.map((region) =>
      nodes
        .filter((node) => node.parentId === region.nodeId || node.nodeId === region.nodeId)
        .map((node) => node.name?.value ?? '')
        .join(' ')
        .trim(),
    );
  } finally {
    await cdp.detach();
  }
}

test('a live-state change and a snack-bar message are announced politely', async ({ page }) => {
  await openClass(page, 'Customer Interviews Workshop');
  await expect(page.getByText('Start In')).toBeVisible();

  await setLive(page, 10, 1);
  await expect
    .poll(() => liveRegionTexts(page))
    .toContainEqual(expect.stringContaining('Customer Interviews Workshop: Live Now'));

  await page.getByRole('button', { name: 'Bookmark', exact: true }).click();
  await expect
    .poll(() => liveRegionTexts(page))
    .toContainEqual(expect.stringContaining('Kelas berhasil di simpan'));
  // The message shows once on the page: the announcement is not a second copy of it.
  await expect(page.getByText('Kelas berhasil di simpan')).toHaveCount(1);
  await setLive(page, 10, 0);
});

/** The build's script chunks that hold the Socket.IO client (found by a text of its own). */
function socketClientChunks(): string[] {
  const dir = join(__dirname, '..', 'dist', '_expo', 'static', 'js', 'web');
  return readdirSync(dir).filter(
    (name) =>
      name.endsWith('.js') &&
      readFileSync(join(dir, name), 'utf8').includes('io server disconnect'),
  );
}

test('the signed-in start loads no whole icon font, no chat client and no hls.js; a live class brings them and plays', async ({
  page,
}) => {
  const socketChunks = socketClientChunks();
  expect(socketChunks.length, 'the Socket.IO client is in a chunk of its own').toBeGreaterThan(0);
  const requested: string[] = [];
  page.on('request', (request) => requested.push(new URL(request.url()).pathname));
  const wholeIconFont = (path: string) =>
    /\/Fonts\/(Ionicons|MaterialCommunityIcons)\.[^/]*$/.test(path);
  const chatClient = (path: string) =>
    socketChunks.some((name) => path.endsWith(`/${name}`)) || path.startsWith('/socket.io/');
  const hlsChunk = (path: string) => /\/hls-[0-9a-f]+\.js$/.test(path);

  await signIn(page);
  await expect(page.getByTestId('timeline').getByRole('button').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(requested.filter(wholeIconFont)).toEqual([]);
  expect(requested.filter(chatClient)).toEqual([]);
  expect(requested.filter(hlsChunk)).toEqual([]);
  // The icons draw from the fonts cut to the app's glyphs.
  expect(requested.some((path) => /\/PerloIonicons\.[0-9a-f]+\.ttf$/.test(path))).toBe(true);

  await page
    .getByTestId('timeline')
    .getByRole('button', { name: cardNamed('Budgeting Basics Live') })
    .click();
  await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(1);
  expect(requested.filter(chatClient).length).toBeGreaterThan(0);
  expect(requested.filter(hlsChunk).length).toBe(1);
  expect(requested.filter(wholeIconFont)).toEqual([]);
});
