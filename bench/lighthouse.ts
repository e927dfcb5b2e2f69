/**
 * Lighthouse (mobile preset: simulated slow 4G and a CPU slowed 4×) on the web build served by
 * the reference backend, beside its floors, in five alternating rounds, each run in a fresh
 * Chromium:
 *  - the start page (no session) beside a static page with the same logo;
 *  - the signed-in home with a cached class list beside the minimal Expo app in
 *    `bench/floor-app`, exported in the same run, which draws the same cards from the same
 *    cache, at once and after the splash's 700 ms: score, LCP, CLS, TBT and bytes;
 *  - the signed-in start with the CPU slowed 4× (no network throttling) beside that app with
 *    the same 700 ms wait;
 *  - the icon font bytes the signed-in home downloads;
 *  - the web JavaScript requested before the first screen (the splash) is drawn, gzip.
 * The cache is the one the app writes: the app is loaded once with a session and its storage
 * read back. Before the rounds, the app and the floor must show the same cards in their first
 * screen. Responses are compressed on the way (gzip or brotli, as the browser accepts) unless
 * the backend compresses them itself; the figures say which.
 *
 *   npm run build:web && npx tsx bench/lighthouse.ts
 */
import { chromium, type BrowserContext } from '@playwright/test';
import { execFile } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import { DEWI, freePort, startInProcessBackend } from '../testing';
import { findChromium } from '../testing/chromium';
import {
  firstScreenTitles,
  seedStorage,
  storageTheAppWrites,
  type Storage,
} from './lighthouse-support/appSeed';
import { buildFloorApp, FLOOR_PATH } from './lighthouse-support/floorApp';
import { loginOf } from './server-support/session';

const ROOT = resolve(__dirname, '..');
const DIST = join(ROOT, 'dist');
// LIGHTHOUSE_ROUNDS=1 makes a quick look; the figures are medians of five.
const ROUNDS = Number(process.env.LIGHTHOUSE_ROUNDS ?? 5);
const SPLASH_MS = 700;

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

// ---- The page under test and its floor, served by the same backend ----

/** The build plus the floor page: the splash's logo, centred on the splash colour, nothing else. */
function webDirWithFloor(): { dir: string; logo: string } {
  const dir = mkdtempSync(join(tmpdir(), 'perlo-lighthouse-web-'));
  cpSync(DIST, dir, { recursive: true });
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const logo = /<img src="([^"]+logo\.[0-9a-f]+\.png)"/.exec(html)?.[1];
  if (!logo) throw new Error('dist/index.html draws no splash logo: run `npm run build:web`');
  const floor = `<!doctype html>
<html lang="en"><head><meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<title>Tellum Perlo</title>
<style>html,body{height:100%;margin:0}body{display:flex;align-items:center;justify-content:center;background:#fedf00}img{width:200px;height:160px;object-fit:contain}</style>
</head><body><img src="${logo}" alt="Tellum Perlo" /></body></html>`;
  writeFileSync(join(dir, 'floor.html'), floor);
  return { dir, logo };
}

const COMPRESSIBLE = /^(text\/|application\/(javascript|json)|image\/svg|font\/)/;

/**
 * Passes requests to the backend and compresses what it sends uncompressed, as a production
 * server would; static files are compressed once.
 */
async function startCompressingProxy(
  backend: string,
): Promise<{ origin: string; compressedHere: () => number; close: () => void }> {
  const cache = new Map<string, Buffer>();
  let compressedHere = 0;
  const server = http.createServer((req, res) => {
    const upstream = http.request(
      `${backend}${req.url}`,
      { method: req.method, headers: { ...req.headers, host: new URL(backend).host } },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const body = Buffer.concat(chunks);
          const headers = { ...answer.headers };
          const accepts = String(req.headers['accept-encoding'] ?? '');
          const type = String(headers['content-type'] ?? '');
          const encoding = accepts.includes('br') ? 'br' : accepts.includes('gzip') ? 'gzip' : '';
          if (
            !headers['content-encoding'] &&
            encoding &&
            COMPRESSIBLE.test(type) &&
            body.length > 512
          ) {
            const key = `${encoding} ${req.url}`;
            const isStatic = !req.url?.startsWith('/v1/');
            let packed = isStatic ? cache.get(key) : undefined;
            if (!packed) {
              packed =
                encoding === 'br'
                  ? brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9 } })
                  : gzipSync(body, { level: 9 });
              if (isStatic) cache.set(key, packed);
            }
            compressedHere++;
            headers['content-encoding'] = encoding;
            headers['content-length'] = String(packed.length);
            headers.vary = 'Accept-Encoding';
            res.writeHead(answer.statusCode ?? 200, headers);
            res.end(packed);
            return;
          }
          res.writeHead(answer.statusCode ?? 200, headers);
          res.end(body);
        });
      },
    );
    upstream.on('error', () => {
      res.writeHead(502);
      res.end();
    });
    req.pipe(upstream);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    compressedHere: () => compressedHere,
    close: () => {
      server.closeAllConnections();
      server.close();
    },
  };
}

// ---- One Lighthouse run in a fresh browser ----

interface RunFigures {
  score: number;
  lcp: number;
  cls: number;
  tbt: number;
  /** The main thread's tasks over 50 ms, and the longest. */
  longTasks: number;
  longestTask: number;
  bytes: number;
  iconFontBytes: number;
  lcpElement: string;
}

async function freshBrowser(): Promise<{
  context: BrowserContext;
  port: number;
  done: () => Promise<void>;
}> {
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'perlo-lighthouse-profile-'));
  const runningAsRoot = process.getuid?.() === 0;
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: false,
    args: [
      '--headless=new',
      `--remote-debugging-port=${port}`,
      ...(runningAsRoot ? ['--no-sandbox'] : []),
    ],
  });
  return {
    context,
    port,
    done: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** Lighthouse's own options: its mobile preset as it stands, or the CPU slowed 4× alone. */
const mobileSettings: string[] = [];
const cpuSlowedSettings = [
  '--throttling-method=devtools',
  '--throttling.cpuSlowdownMultiplier=4',
  '--throttling.requestLatencyMs=0',
  '--throttling.downloadThroughputKbps=0',
  '--throttling.uploadThroughputKbps=0',
];

const LIGHTHOUSE_CLI = join(ROOT, 'node_modules', 'lighthouse', 'cli', 'index.js');

interface LighthouseReport {
  lighthouseVersion: string;
  categories: { performance?: { score: number | null } };
  audits: Record<string, { numericValue?: number; details?: unknown }>;
}

/**
 * Lighthouse's command line in its own Node process: functions it sends into the page must
 * reach the browser as written, untouched by this script's TypeScript loader.
 */
function lighthouseCli(url: string, port: number, settings: string[]): Promise<LighthouseReport> {
  const args = [
    LIGHTHOUSE_CLI,
    url,
    `--port=${port}`,
    '--output=json',
    '--quiet',
    '--only-categories=performance',
    '--disable-storage-reset',
    ...settings,
  ];
  return new Promise((done, fail) => {
    execFile(process.execPath, args, { maxBuffer: 64 * 1024 * 1024 }, (error, stdout, stderr) => {
      if (error) fail(new Error(`lighthouse failed for ${url}: ${stderr || error.message}`));
      else done(JSON.parse(stdout) as LighthouseReport);
    });
  });
}

let lighthouseVersion = '';

// LIGHTHOUSE_REPORTS=<folder> keeps each run's full report there, to see where the time went.
const REPORTS = process.env.LIGHTHOUSE_REPORTS;
let reportsKept = 0;
function keepReport(lhr: LighthouseReport): void {
  if (!REPORTS) return;
  mkdirSync(REPORTS, { recursive: true });
  writeFileSync(
    join(REPORTS, `run-${String(++reportsKept).padStart(2, '0')}.json`),
    JSON.stringify(lhr),
  );
}

const ICON_FONT = /(Ionicons|MaterialCommunityIcons)[^/]*\.(ttf|woff2?)(\?|$)/;

async function runLighthouse(
  url: string,
  origin: string,
  storage: Storage,
  settings: string[],
): Promise<RunFigures> {
  const browser = await freshBrowser();
  try {
    // The session and the cached list go where the app keeps them, on a page of the origin that
    // loads nothing of the app; Lighthouse is told to leave storage alone, and the profile is new,
    // so the page itself starts with an empty HTTP cache.
    await seedStorage(browser.context, origin, storage);
    const lhr = await lighthouseCli(url, browser.port, settings);
    lighthouseVersion = lhr.lighthouseVersion;
    keepReport(lhr);
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    const requests =
      (
        lhr.audits['network-requests']?.details as
          { items: { url: string; transferSize?: number }[] } | undefined
      )?.items ?? [];
    const longTasks =
      (lhr.audits['long-tasks']?.details as { items?: { duration: number }[] } | undefined)
        ?.items ?? [];
    const lcpItems = JSON.stringify(lhr.audits['largest-contentful-paint-element']?.details ?? {});
    const lcpElement = /"snippet":"((?:[^"\\]|\\.)*)"/.exec(lcpItems)?.[1] ?? '?';
    return {
      lcpElement: lcpElement.slice(0, 90),
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      lcp: audit('largest-contentful-paint'),
      cls: audit('cumulative-layout-shift'),
      tbt: audit('total-blocking-time'),
      longTasks: longTasks.length,
      longestTask: Math.max(0, ...longTasks.map((task) => task.duration)),
      bytes: audit('total-byte-weight'),
      iconFontBytes: requests
        .filter((request) => ICON_FONT.test(request.url))
        .reduce((sum, request) => sum + (request.transferSize ?? 0), 0),
    };
  } finally {
    await browser.done();
  }
}

// ---- The JavaScript the first screen waits for ----

/** The scripts the page requested before the app drew its splash, with their gzip sizes. */
async function scriptsBeforeFirstScreen(origin: string): Promise<{ url: string; gzip: number }[]> {
  const browser = await freshBrowser();
  try {
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    await page.addInitScript(() => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector('[data-testid="splash"]')) return;
        observer.disconnect();
        (window as unknown as { __splashAt: number }).__splashAt = performance.now();
      });
      observer.observe(document, { childList: true, subtree: true });
    });
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => (window as unknown as { __splashAt?: number }).__splashAt);
    const urls = await page.evaluate(() => {
      const splashAt = (window as unknown as { __splashAt: number }).__splashAt;
      return performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= splashAt && /\.js(\?|$)/.test(entry.name))
        .map((entry) => new URL(entry.name).pathname);
    });
    return urls.map((url) => ({
      url,
      gzip: gzipSync(readFileSync(join(DIST, url)), { level: 9 }).length,
    }));
  } finally {
    await browser.done();
  }
}

// ---- The run ----

interface Case {
  name: string;
  url: string;
  storage: Storage;
  settings: string[];
}

async function main() {
  if (!existsSync(join(DIST, 'index.html'))) {
    console.error('No web build in dist/: run `npm run build:web` first.');
    process.exit(1);
  }
  const web = webDirWithFloor();
  console.log('exporting the floor app (bench/floor-app) ...');
  buildFloorApp(web.dir);
  const backend = await startInProcessBackend(
    { webDir: web.dir },
    { dataDirPrefix: 'perlo-lighthouse-data-' },
  );
  const proxy = await startCompressingProxy(backend.base);
  const origin = proxy.origin;

  try {
    const login = await loginOf(origin, DEWI.email);

    const floorApp = `${origin}${FLOOR_PATH}`;
    const floorAppWaiting = `${floorApp}?wait=${SPLASH_MS}`;
    const seeding = await freshBrowser();
    let signedIn: Storage;
    try {
      signedIn = await storageTheAppWrites(seeding.context, origin, login);
      await seedStorage(seeding.context, origin, signedIn);
      const appCards = await firstScreenTitles(
        seeding.context,
        `${origin}/`,
        '[data-testid="timeline"] [data-testid="card-title"]',
      );
      // In a browser of its own: the app's service worker, installed above, would answer the
      // floor's address with the app.
      const floorBrowser = await freshBrowser();
      let floorCards: string[];
      try {
        await seedStorage(floorBrowser.context, origin, signedIn);
        floorCards = await firstScreenTitles(
          floorBrowser.context,
          floorApp,
          '[data-testid="floor-card"]',
        );
      } finally {
        await floorBrowser.done();
      }
      const same =
        appCards.length > 0 &&
        appCards.length === floorCards.length &&
        appCards.every((title, i) => title === floorCards[i]);
      console.log(
        `cache written by the app: ${Object.keys(signedIn).join(', ')}; first screen: app ${appCards.length} cards, floor app ${floorCards.length} cards, ${same ? 'the same' : 'NOT THE SAME'}`,
      );
      if (!same)
        throw new Error(
          `first screens differ: ${appCards.join(' | ')} / ${floorCards.join(' | ')}`,
        );
    } finally {
      await seeding.done();
    }

    const floorUrl = `${origin}/floor.html`;
    const cases: Case[] = [
      { name: 'logo page', url: floorUrl, storage: {}, settings: mobileSettings },
      { name: 'start page (no session)', url: `${origin}/`, storage: {}, settings: mobileSettings },
      { name: 'floor app', url: floorApp, storage: signedIn, settings: mobileSettings },
      {
        name: `floor app, ${SPLASH_MS} ms wait`,
        url: floorAppWaiting,
        storage: signedIn,
        settings: mobileSettings,
      },
      {
        name: 'signed-in home, cached list',
        url: `${origin}/`,
        storage: signedIn,
        settings: mobileSettings,
      },
      {
        name: `floor app, ${SPLASH_MS} ms wait, CPU 4x`,
        url: floorAppWaiting,
        storage: signedIn,
        settings: cpuSlowedSettings,
      },
      {
        name: 'signed-in start, CPU 4x',
        url: `${origin}/`,
        storage: signedIn,
        settings: cpuSlowedSettings,
      },
    ];
    const figures: RunFigures[][] = cases.map(() => []);
    // LIGHTHOUSE_ONLY=<part of a case name> runs those cases alone, for a look while working.
    const only = process.env.LIGHTHOUSE_ONLY;
    const skipped: RunFigures = {
      score: Number.NaN,
      lcp: Number.NaN,
      cls: Number.NaN,
      tbt: Number.NaN,
      longTasks: Number.NaN,
      longestTask: Number.NaN,
      bytes: Number.NaN,
      iconFontBytes: Number.NaN,
      lcpElement: '(not run)',
    };
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, entry] of cases.entries()) {
        if (only && !entry.name.includes(only)) {
          figures[i].push(skipped);
          continue;
        }
        figures[i].push(await runLighthouse(entry.url, origin, entry.storage, entry.settings));
      }
    }

    const compression =
      proxy.compressedHere() > 0 ? 'compressed by the bench proxy' : 'compressed by the backend';
    console.log(
      `Lighthouse ${lighthouseVersion}, median of ${ROUNDS} alternating runs, each in a fresh Chromium; responses ${compression}`,
    );
    const med = (i: number, key: Exclude<keyof RunFigures, 'lcpElement'>) =>
      median(figures[i].map((run) => run[key]));
    const show = (i: number) => {
      const runs = figures[i];
      console.log(
        `  ${cases[i].name.padEnd(34)} score ${String(med(i, 'score')).padStart(3)}  LCP ${med(i, 'lcp').toFixed(0).padStart(5)} ms  CLS ${med(i, 'cls').toFixed(3)}  TBT ${med(i, 'tbt').toFixed(0).padStart(4)} ms  long tasks ${String(med(i, 'longTasks')).padStart(2)} (longest ${med(i, 'longestTask').toFixed(0).padStart(3)} ms)  bytes ${kb(med(i, 'bytes')).padStart(9)}   (scores ${runs.map((r) => r.score).join(' ')})`,
      );
      console.log(`      LCP element: ${runs[runs.length - 1].lcpElement}`);
    };
    console.log('mobile preset (simulated slow 4G, CPU 4x):');
    [0, 1, 2, 3, 4].forEach(show);
    console.log('CPU slowed 4x, local network:');
    [5, 6].forEach(show);

    const verdict = (met: boolean) => (met ? 'met' : 'NOT MET');
    const homeScore = med(4, 'score');
    console.log('goals:');
    console.log(
      `  Lighthouse mobile, signed-in home: ${homeScore} (floor app ${med(2, 'score')}; goal >= 95): ${verdict(homeScore >= 95)}`,
    );
    const startScore = med(1, 'score');
    console.log(
      `  Lighthouse mobile, start page: ${startScore} (logo page ${med(0, 'score')}; goal >= 95): ${verdict(startScore >= 95)}`,
    );
    const cpuRatio = med(6, 'lcp') / med(5, 'lcp');
    console.log(
      `  signed-in start LCP, CPU 4x: ${med(6, 'lcp').toFixed(0)} ms vs floor app with the wait ${med(5, 'lcp').toFixed(0)} ms, ratio ${cpuRatio.toFixed(2)} (goal <= 1.5): ${verdict(cpuRatio <= 1.5)}`,
    );
    const slowRatio = med(4, 'lcp') / med(3, 'lcp');
    console.log(
      `  signed-in home LCP, simulated slow 4G: ${med(4, 'lcp').toFixed(0)} ms vs floor app with the wait ${med(3, 'lcp').toFixed(0)} ms, ratio ${slowRatio.toFixed(2)} (goal <= 2): ${verdict(slowRatio <= 2)}`,
    );
    const iconBytes = med(4, 'iconFontBytes');
    console.log(
      `  icon font bytes on the signed-in home: ${kb(iconBytes)} transferred (goal <= 30 KB): ${verdict(iconBytes <= 30 * 1024)}`,
    );

    const initial = await scriptsBeforeFirstScreen(origin);
    const initialGzip = initial.reduce((sum, script) => sum + script.gzip, 0);
    console.log(
      `  web JavaScript requested before the first screen is drawn: ${kb(initialGzip)} gzip (goal <= 200 KB): ${verdict(initialGzip <= 200 * 1024)}`,
    );
    for (const script of initial) console.log(`    ${script.url}  ${kb(script.gzip)}`);
  } finally {
    proxy.close();
    await backend.stop();
    rmSync(web.dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
