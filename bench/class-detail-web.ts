/**
 * The class screen in the web build, in Debian's Chromium through Playwright, against the
 * reference backend:
 *  - chat rooms that received 1,000, 5,000 and 36,000 messages (an hour of a big class at ten a
 *    second), in alternating rounds: time from one more message reaching the browser to the open
 *    panel painted with it, at full speed and with the CPU slowed 4×, and the JavaScript heap the
 *    room holds; beside it, as the floor, 5,000 rows as plain DOM nodes in a blank page;
 *  - a live stream: time from the "livestatus" event reaching the browser to the first frame of
 *    the stream presented by the player, over ten runs.
 *
 *   npm run build:web && npx tsx bench/class-detail-web.ts
 */
import { chromium, devices, type Browser, type CDPSession, type Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { io, type Socket } from 'socket.io-client';

import { loginOf } from './server-support/session';
import type { PerloServer } from '../server/src/app';
import { ADMIN_KEY, BUDI, DEWI, startInProcessBackend } from '../testing';
import { cardNamed } from '../testing/cards';
import { findChromium } from '../testing/chromium';

const WEB_DIR = resolve(__dirname, '..', 'dist');
const ROOM_SIZES = [1000, 5000, 36_000];
const FLOOR_ROWS = 5000;
const ROUNDS = Number(process.env.PERLO_BENCH_ROUNDS ?? 2);
const ADD_RUNS = 10;
const LIVE_RUNS = 10;
const CHAT_CLASS = { id: 2, title: 'Social Media Campaign Clinic' };
const STREAM_CLASS = { id: 3, title: 'Cash Flow Forecasting' };

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(1)} ms`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const summary = (values: number[]) =>
  `median ${ms(median(values))}, min ${ms(Math.min(...values))}, max ${ms(Math.max(...values))}`;

/**
 * Marks, on the page's own clock, when a WebSocket frame holding a marker arrives (before the
 * app's handler sees it) and when a text appears in the page and has been painted. Kept as text:
 * a bundled function would carry the bundler's helper calls along.
 */
const probes = `
  (() => {
    const marks = (window.__marks = {});
    const Native = window.WebSocket;
    window.WebSocket = class extends Native {
      constructor(...args) {
        super(...args);
        this.addEventListener('open', () => { marks.socketOpen = performance.now(); });
        this.addEventListener('message', (event) => {
          const data = typeof event.data === 'string' ? event.data : '';
          const marker = /bench-marker-\\w+/.exec(data);
          if (marker) marks[marker[0] + ':frame'] = performance.now();
          if (data.includes('"livestatus"')) marks['livestatus:' + (marks.liveCount = (marks.liveCount || 0) + 1)] = performance.now();
        });
      }
    };
    window.__watchText = (text) =>
      new Promise((resolve) => {
        const found = () => document.body.innerText.includes(text);
        const done = () => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
        if (found()) return done();
        const observer = new MutationObserver(() => {
          if (!found()) return;
          observer.disconnect();
          done();
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      });
    // The player's own events: the first frame it presents after data has arrived.
    document.addEventListener('loadeddata', (event) => {
      const video = event.target;
      const mark = () => { marks['frame:' + (marks.liveCount || 0)] = performance.now(); };
      if (video.requestVideoFrameCallback) video.requestVideoFrameCallback(mark);
      else mark();
    }, true);
  })();
`;

const login = (server: PerloServer, email: string) =>
  loginOf<Record<string, unknown> & { email: string; id: number }>(server.url, email);

async function openClass(browser: Browser, server: PerloServer, title: string): Promise<Page> {
  const session = await login(server, DEWI.email);
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: server.url });
  const page = await context.newPage();
  await page.addInitScript(
    ([token, user]) => {
      window.localStorage.setItem('@sessionToken', token);
      window.localStorage.setItem('@userData', user);
    },
    [session.token, JSON.stringify(session.result)] as const,
  );
  await page.addInitScript({ content: probes });
  await page.goto('/');
  await page
    .getByTestId('timeline')
    .getByRole('button', { name: cardNamed(title) })
    .click();
  await page.getByRole('button', { name: 'Tap to chat' }).waitFor();
  return page;
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

async function peerIn(
  server: PerloServer,
  room: string,
): Promise<{ socket: Socket; say: (text: string) => void }> {
  const budi = await login(server, BUDI.email);
  const socket = io(`${server.url}/roomperlo`, { transports: ['websocket'] });
  await new Promise<void>((done) => socket.once('connect', () => done()));
  socket.emit('add-user', { email: budi.result.email, room, token: budi.token });
  await new Promise<void>((done) => socket.once('users_online', () => done()));
  return {
    socket,
    say: (text) =>
      socket.emit('room-message', {
        _id: text,
        from: budi.result.email,
        text,
        createdAt: new Date().toJSON(),
        room,
        user: { _id: budi.result.id, name: 'Budi Santoso', avatar: '' },
        system: false,
        username: budi.result.username,
        token: budi.token,
      }),
  };
}

/** Time from the frame carrying `marker` reaching the page to `shown` painted in it. */
async function receivedToPainted(
  page: Page,
  say: (text: string) => void,
  marker: string,
  shown: string,
) {
  const painted = page.evaluate(
    (text) => (window as unknown as { __watchText(t: string): Promise<number> }).__watchText(text),
    shown,
  );
  say(marker);
  const paintedAt = await painted;
  const frameAt = await page.evaluate(
    (key) => (window as unknown as { __marks: Record<string, number> }).__marks[key],
    `${marker}:frame`,
  );
  return paintedAt - frameAt;
}

interface RoomFigures {
  times: number[];
  slowTimes: number[];
  closedTimes: number[];
  roomHeap: number;
  totalHeap: number;
}

async function chatRoomBench(
  browser: Browser,
  server: PerloServer,
  roomSize: number,
  round: number,
): Promise<RoomFigures> {
  const page = await openClass(browser, server, CHAT_CLASS.title);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  const peer = await peerIn(server, `perlo${CHAT_CLASS.id}`);
  const emptyHeap = await heapUsed(cdp);

  // Fill the room while the panel is closed; each round's markers are its own, as the server's
  // history of the room carries the earlier rounds' messages.
  const tag = `r${round}s${roomSize}`;
  for (let n = 1; n <= roomSize; n += 1) peer.say(`filler ${tag} ${n}`);
  await page
    .getByTestId('chat-unread-badge')
    .filter({ hasText: String(roomSize) })
    .waitFor({ timeout: 900_000 });

  // The floor within the app: the same room with the panel closed, so that only the store
  // change and the header's unread count are drawn.
  const closedTimes: number[] = [];
  for (let run = 1; run <= ADD_RUNS; run += 1) {
    closedTimes.push(
      await receivedToPainted(
        page,
        peer.say,
        `bench-marker-${tag}closed${run}`,
        String(roomSize + run),
      ),
    );
  }

  await page.getByRole('button', { name: 'Tap to chat' }).click();
  await page.getByText(`bench-marker-${tag}closed${ADD_RUNS}`, { exact: true }).waitFor();
  const roomHeap = await heapUsed(cdp);

  const opened = async (label: string) => {
    const times: number[] = [];
    for (let run = 1; run <= ADD_RUNS; run += 1) {
      const marker = `bench-marker-${tag}${label}${run}`;
      times.push(await receivedToPainted(page, peer.say, marker, marker));
    }
    return times;
  };
  const times = await opened('open');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const slowTimes = await opened('slow');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  peer.socket.close();
  await page.context().close();
  return { times, slowTimes, closedTimes, roomHeap: roomHeap - emptyHeap, totalHeap: roomHeap };
}

/** Each room size's figures over the rounds, the sizes taken in a different order each round. */
async function chatRoomRounds(browser: Browser, server: PerloServer) {
  const figures = new Map<number, RoomFigures[]>(ROOM_SIZES.map((size) => [size, []]));
  for (let round = 1; round <= ROUNDS; round += 1) {
    const order = round % 2 === 1 ? ROOM_SIZES : [...ROOM_SIZES].reverse();
    for (const size of order) {
      const result = await chatRoomBench(browser, server, size, round);
      figures.get(size)!.push(result);
      console.log(
        `  round ${round}, ${size} received: open ${ms(median(result.times))}, CPU 4× ${ms(median(result.slowTimes))}, room heap ${mb(result.roomHeap)}`,
      );
    }
  }
  return figures;
}

/** The floor: the same rows as plain DOM nodes, newest first, one more added at the top. */
async function floorBench(browser: Browser) {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  await page.setContent('<div id="list" style="height:400px;overflow:auto"></div>');
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  const emptyHeap = await heapUsed(cdp);
  await page.evaluate((size) => {
    const list = document.getElementById('list')!;
    for (let n = 1; n <= size; n += 1) {
      const row = document.createElement('div');
      row.innerHTML = `<b>Budi Santoso</b><p>filler ${n}</p><small>10:00</small>`;
      list.prepend(row);
    }
  }, FLOOR_ROWS);
  const filledHeap = await heapUsed(cdp);
  const times: number[] = [];
  for (let run = 1; run <= ADD_RUNS; run += 1) {
    times.push(
      await page.evaluate(
        (text) =>
          new Promise<number>((done) => {
            const start = performance.now();
            const row = document.createElement('div');
            row.innerHTML = `<b>Budi Santoso</b><p>${text}</p><small>10:00</small>`;
            document.getElementById('list')!.prepend(row);
            requestAnimationFrame(() =>
              requestAnimationFrame(() => done(performance.now() - start)),
            );
          }),
        `bench-marker-${run}`,
      ),
    );
  }
  await context.close();
  return { times, heap: filledHeap - emptyHeap };
}

async function setLive(server: PerloServer, liveNow: 0 | 1) {
  const reply = await fetch(`${server.url}/admin/classes/${STREAM_CLASS.id}/live`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-admin-key': ADMIN_KEY },
    body: JSON.stringify({ live_now: liveNow }),
  });
  if (!reply.ok) throw new Error(`admin call failed: ${reply.status}`);
}

async function liveStreamBench(browser: Browser, server: PerloServer) {
  const page = await openClass(browser, server, STREAM_CLASS.title);
  await page.getByText('Start In').waitFor();
  // The chat client starts on HTTP polling; measure once it has moved to its WebSocket.
  await page.waitForFunction(
    () => (window as unknown as { __marks: { socketOpen?: number } }).__marks.socketOpen,
  );
  await page.waitForTimeout(1000);
  const times: number[] = [];
  for (let run = 1; run <= LIVE_RUNS; run += 1) {
    await setLive(server, 1);
    const marks = await page.waitForFunction(
      (n) => {
        const all = (window as unknown as { __marks: Record<string, number> }).__marks;
        return all[`frame:${n}`] !== undefined && all[`livestatus:${n}`] !== undefined ? all : null;
      },
      run * 2 - 1,
      { timeout: 60_000, polling: 20 },
    );
    const all = (await marks.jsonValue()) as Record<string, number>;
    times.push(all[`frame:${run * 2 - 1}`] - all[`livestatus:${run * 2 - 1}`]);
    await setLive(server, 0);
    await page.getByText('Start In').waitFor();
  }
  await page.context().close();
  return times;
}

async function main() {
  if (!existsSync(join(WEB_DIR, 'index.html')))
    throw new Error('Build the web app first: npm run build:web');
  const backend = await startInProcessBackend(
    {
      webDir: WEB_DIR,
      // The peer fills the room as fast as it can: the per-sender rate and the room's budget of
      // deliveries are out of the way (both still run).
      chat: {
        messagesPerSecond: 1_000_000_000,
        messageBurst: 1_000_000,
        roomDeliveriesPerSecond: 0,
      },
    },
    { dataDirPrefix: 'perlo-bench-class-' },
  );
  const { server } = backend;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-background-networking'],
  });
  try {
    console.log(`chat rooms, ${ROUNDS} alternating rounds of ${ROOM_SIZES.join(', ')} received`);
    const chat = await chatRoomRounds(browser, server);
    const floor = await floorBench(browser);
    console.log(
      `chat room, one more message received, open panel painted (${ADD_RUNS} runs a round, all rounds)`,
    );
    const all = (size: number, pick: (figures: RoomFigures) => number[]) =>
      chat.get(size)!.flatMap(pick);
    const heaps = (size: number) => chat.get(size)!.map((figures) => figures.roomHeap);
    for (const size of ROOM_SIZES) {
      const last = chat.get(size)![chat.get(size)!.length - 1];
      console.log(`  ${size} received:`);
      console.log(`    app:          ${summary(all(size, (figures) => figures.times))}`);
      console.log(`    app, CPU 4×:  ${summary(all(size, (figures) => figures.slowTimes))}`);
      console.log(
        `    panel closed (no chat view drawn): ${summary(all(size, (figures) => figures.closedTimes))}`,
      );
      console.log(
        `    heap held by the room: median ${mb(median(heaps(size)))} (page heap ${mb(last.totalHeap)})`,
      );
    }
    const [smallest] = ROOM_SIZES;
    const largest = ROOM_SIZES[ROOM_SIZES.length - 1];
    const ratio = (pick: (figures: RoomFigures) => number[]) =>
      (median(all(largest, pick)) / median(all(smallest, pick))).toFixed(2);
    console.log(
      `  ${largest} received beside ${smallest}: ${ratio((figures) => figures.times)}× at full speed, ${ratio((figures) => figures.slowTimes)}× at CPU 4× (goal ≤ 1.2×); room heap ${mb(median(heaps(largest)))} beside ${mb(median(heaps(smallest)))}`,
    );
    console.log(
      `  floor, ${FLOOR_ROWS} plain DOM rows all drawn, one prepended: ${summary(floor.times)}; heap ${mb(floor.heap)}`,
    );

    const live = await liveStreamBench(browser, server);
    console.log(`"livestatus" received to first stream frame presented (${LIVE_RUNS} runs)`);
    console.log(`  ${summary(live)}`);
  } finally {
    await browser.close();
    await backend.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
