/**
 * The catalogue in the web build, in Debian's Chromium through Playwright:
 *  - first render of the home timeline with 1,000 classes: from navigation to the first class
 *    card painted, both from the cache and from a fresh load (one list request and 1,000 banner
 *    lookups in sequence, which the app makes before it shows anything);
 *  - the JavaScript heap in use after loading 10,000 classes (Chromium's own figures);
 *  - the size of the build's JavaScript, raw and gzip, initial and lazily loaded.
 *
 *   npm run build:web && npx tsx bench/catalogue-web.ts
 */
import { chromium, devices, type Browser, type Page } from '@playwright/test';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { findChromium } from '../testing/chromium';
import { startBenchServer, type BenchServer } from './catalogue-support/benchServer';
import { syntheticClasses } from './catalogue-support/syntheticClasses';

const WEB_DIR = resolve(__dirname, '..', 'dist');
const RUNS = 5;

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/**
 * Records when the first class card of the timeline has been painted: two frames after it
 * appears. Kept as text: a bundled function would carry the bundler's helper calls along.
 */
const firstCardProbe = `
  (() => {
    const seen = () => document.querySelector('[data-testid="timeline"] [role="button"]');
    const observer = new MutationObserver(() => {
      if (!seen()) return;
      observer.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => { window.__firstCardPainted = performance.now(); }));
    });
    observer.observe(document, { childList: true, subtree: true });
  })();
`;

async function openApp(
  browser: Browser,
  bench: BenchServer,
  cached: unknown[] | null,
): Promise<Page> {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: bench.origin });
  const page = await context.newPage();
  await page.addInitScript(
    ([classes]) => {
      window.localStorage.setItem('@sessionToken', 'bench-session');
      if (classes) window.localStorage.setItem('@classes', classes);
    },
    [cached ? JSON.stringify(cached) : null] as const,
  );
  await page.addInitScript({ content: firstCardProbe });
  return page;
}

async function firstCardMs(
  browser: Browser,
  bench: BenchServer,
  cached: unknown[] | null,
): Promise<number> {
  const page = await openApp(browser, bench, cached);
  await page.goto('/');
  const handle = await page.waitForFunction(
    () => (window as unknown as { __firstCardPainted?: number }).__firstCardPainted,
    undefined,
    { timeout: 120_000, polling: 50 },
  );
  const ms = (await handle.jsonValue()) as number;
  await page.context().close();
  return ms;
}

async function heapAfterLoading(
  browser: Browser,
  bench: BenchServer,
): Promise<{ used: number; total: number; ms: number }> {
  const page = await openApp(browser, bench, null);
  const start = Date.now();
  bench.bannerLookups = 0;
  const listed = page.waitForResponse((response) => response.url().includes('/v1/circles?'));
  await page.goto('/');
  await listed;
  if (bench.classes.length > 0) {
    await page.waitForFunction(
      () => (window as unknown as { __firstCardPainted?: number }).__firstCardPainted,
      undefined,
      {
        timeout: 600_000,
        polling: 200,
      },
    );
  } else {
    // Nothing to draw but the placeholders: let the app settle.
    await page.waitForTimeout(1000);
  }
  const ms = Date.now() - start;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  await page.context().close();
  return { used: metric('JSHeapUsedSize'), total: metric('JSHeapTotalSize'), ms };
}

function bundleSizes() {
  const dir = join(WEB_DIR, '_expo', 'static', 'js', 'web');
  const html = readFileSync(join(WEB_DIR, 'index.html'), 'utf8');
  const rows = readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => {
      const body = readFileSync(join(dir, name));
      return {
        name,
        initial: html.includes(name),
        raw: body.length,
        gzip: gzipSync(body, { level: 9 }).length,
      };
    });
  const sum = (list: typeof rows, key: 'raw' | 'gzip') =>
    list.reduce((total, row) => total + row[key], 0);
  return {
    rows,
    initial: rows.filter((r) => r.initial),
    lazy: rows.filter((r) => !r.initial),
    sum,
  };
}

async function main() {
  if (!existsSync(join(WEB_DIR, 'index.html'))) {
    console.error('No web build in dist/: run `npm run build:web` first.');
    process.exit(1);
  }
  const bench = await startBenchServer(WEB_DIR);
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    // A list of 1,000 classes with their banners set, as the cache holds it after a load.
    bench.classes = syntheticClasses(1_000);
    const cached = bench.classes.map((record) => ({ ...record, _imageBanner: false }));

    const fromCache: number[] = [];
    const fresh: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      fromCache.push(await firstCardMs(browser, bench, [...cached].reverse()));
      fresh.push(await firstCardMs(browser, bench, null));
    }
    console.log(
      `home timeline, 1,000 classes, navigation to first card painted (median of ${RUNS}, Pixel 7 viewport):`,
    );
    console.log(
      `  from the cache (includes the splash's 700 ms)            ${median(fromCache).toFixed(0)} ms`,
    );
    console.log(
      `  fresh load (list + 1,000 banner lookups in sequence)      ${median(fresh).toFixed(0)} ms`,
    );

    bench.classes = [];
    const empty = await heapAfterLoading(browser, bench);
    bench.classes = syntheticClasses(10_000);
    const loaded = await heapAfterLoading(browser, bench);
    console.log('JavaScript heap after garbage collection (Chromium Performance.getMetrics):');
    console.log(`  empty catalogue            used ${mb(empty.used)} of ${mb(empty.total)}`);
    console.log(
      `  after loading 10,000       used ${mb(loaded.used)} of ${mb(loaded.total)} (load took ${(loaded.ms / 1000).toFixed(1)} s, ${bench.bannerLookups} banner lookups)`,
    );
  } finally {
    await browser.close();
    await bench.close();
  }

  const sizes = bundleSizes();
  console.log('web build JavaScript (dist/_expo/static/js/web):');
  for (const row of sizes.rows) {
    console.log(
      `  ${row.initial ? 'initial' : 'lazy   '}  ${row.name.padEnd(48)} raw ${kb(row.raw).padStart(10)}  gzip ${kb(row.gzip).padStart(9)}`,
    );
  }
  console.log(
    `  initial total   raw ${kb(sizes.sum(sizes.initial, 'raw'))}, gzip ${kb(sizes.sum(sizes.initial, 'gzip'))}`,
  );
  console.log(
    `  lazy total      raw ${kb(sizes.sum(sizes.lazy, 'raw'))}, gzip ${kb(sizes.sum(sizes.lazy, 'gzip'))}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
