/**
 * Where the signed-in start spends its main thread: the app is loaded with a cached list, the
 * CPU slowed 4×, under V8's sampling profiler; the samples are mapped through the build's source
 * maps to modules and functions, and summed up to the largest paint and inside long tasks.
 * Not a benchmark (no floor): a tool to find what to cut.
 *
 *   npx tsx bench/start-profile.ts <web build with source maps> [runs]
 *
 * The build: `expo export --platform web --source-maps --output-dir <dir>` with build:web's
 * flags, then `tsx scripts/finishWebBuild.ts <dir>`.
 */
import { chromium } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { SourceMapConsumer, type RawSourceMap } from 'source-map';

import { DEWI, startInProcessBackend } from '../testing';
import { findChromium } from '../testing/chromium';
import { seedStorage, storageTheAppWrites } from './lighthouse-support/appSeed';
import { loginOf } from './server-support/session';

const BUILD = resolve(process.argv[2] ?? 'dist');
const RUNS = Number(process.argv[3] ?? 3);
const TOP = Number(process.env.PROFILE_TOP ?? 25);
// PROFILE_WATCH=<part of a module path> lists who calls into that module.
const WATCH = process.env.PROFILE_WATCH;
// PROFILE_FOCUS=<pattern> keeps only matching functions in the per-task lists.
const FOCUS = process.env.PROFILE_FOCUS ? new RegExp(process.env.PROFILE_FOCUS) : undefined;

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
interface CpuProfile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples: number[];
  timeDeltas: number[];
}

const consumers = new Map<string, SourceMapConsumer | null>();
function consumerFor(url: string): SourceMapConsumer | null {
  if (consumers.has(url)) return consumers.get(url) ?? null;
  let consumer: SourceMapConsumer | null = null;
  try {
    const path = new URL(url).pathname;
    const raw = JSON.parse(readFileSync(join(BUILD, `${path}.map`), 'utf8')) as RawSourceMap;
    consumer = new SourceMapConsumer(raw);
  } catch {
    consumer = null;
  }
  consumers.set(url, consumer);
  return consumer;
}

/** The module a source path belongs to: a package, or the app's own file. */
function moduleOf(source: string): string {
  const packaged = /node_modules\/((?:@[^/]+\/)?[^/]+)\/(.*)$/.exec(source);
  if (packaged) {
    const [, name, rest] = packaged;
    const file = rest.replace(/^(lib|dist|src)\/(module|commonjs|esm|cjs)?\/?/, '');
    return `${name}/${file.split('/').slice(0, 2).join('/')}`;
  }
  return source.replace(/^.*?\/(src|bench)\//, '$1/');
}

interface Frame {
  module: string;
  fn: string;
}
function frameOf(node: ProfileNode): Frame {
  const { url, lineNumber, columnNumber, functionName } = node.callFrame;
  if (!url.startsWith('http'))
    return { module: functionName || '(native)', fn: functionName || '(native)' };
  const consumer = consumerFor(url);
  if (!consumer) return { module: new URL(url).pathname, fn: functionName };
  let original = consumer.originalPositionFor({ line: lineNumber + 1, column: columnNumber });
  // A module's factory is the bundler's wrapper, mapped to nothing: its body's first mapping.
  if (!original.source)
    original = consumer.originalPositionFor({
      line: lineNumber + 1,
      column: columnNumber,
      bias: SourceMapConsumer.LEAST_UPPER_BOUND,
    });
  if (!original.source) return { module: new URL(url).pathname, fn: functionName };
  const module = moduleOf(original.source);
  return { module, fn: `${original.name ?? functionName ?? '?'} (${module}:${original.line})` };
}

/** Frames every stack passes through: the renderer's and the bundler's own loop. */
const PLUMBING =
  /react-dom-client|scheduler\/|expo\/node_modules\/@expo|asyncRequire|\(root\)|^ \(|^$|^__d/;

type Totals = Map<string, number>;
const add = (totals: Totals, key: string, ms: number) =>
  totals.set(key, (totals.get(key) ?? 0) + ms);
const show = (title: string, totals: Totals, runs: number, top = TOP) => {
  const rows = [...totals].sort((a, b) => b[1] - a[1]).slice(0, top);
  console.log(title);
  for (const [key, ms] of rows) console.log(`  ${(ms / runs).toFixed(1).padStart(8)} ms  ${key}`);
};

async function main() {
  const web = mkdtempSync(join(tmpdir(), 'perlo-profile-web-'));
  cpSync(BUILD, web, { recursive: true });
  const backend = await startInProcessBackend(
    { webDir: web },
    { dataDirPrefix: 'perlo-profile-data-' },
  );
  const origin = backend.base;
  const launch = async () => {
    const profile = mkdtempSync(join(tmpdir(), 'perlo-profile-browser-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
    });
    return {
      context,
      done: async () => {
        await context.close();
        rmSync(profile, { recursive: true, force: true });
      },
    };
  };
  try {
    const login = await loginOf(origin, DEWI.email);
    const seeding = await launch();
    const storage = await storageTheAppWrites(seeding.context, origin, login).finally(
      () => void seeding.done(),
    );

    const selfByModule: Totals = new Map();
    const selfByFunction: Totals = new Map();
    const inLongTasks: Totals = new Map();
    const totalByFunction: Totals = new Map();
    const evaluation: Totals = new Map();
    const watched: Totals = new Map();
    const lcps: number[] = [];
    const longTaskSums: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const browser = await launch();
      try {
        await seedStorage(browser.context, origin, storage);
        const page = browser.context.pages()[0];
        await page.setViewportSize({ width: 412, height: 823 });
        await page.addInitScript(() => {
          const seen = window as unknown as { __lcp: number; __long: [number, number][] };
          seen.__lcp = 0;
          seen.__long = [];
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) seen.__lcp = entry.startTime;
          }).observe({ type: 'largest-contentful-paint', buffered: true });
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries())
              seen.__long.push([entry.startTime, entry.duration]);
          }).observe({ type: 'longtask', buffered: true });
        });
        const cdp = await browser.context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await cdp.send('Profiler.start');
        await page.goto(`${origin}/`);
        await page.waitForSelector('[data-testid="timeline"] [data-testid="card-title"]', {
          timeout: 60_000,
        });
        await page.waitForTimeout(4000);
        const pageNow = await page.evaluate(() => performance.now());
        const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
        const seen = await page.evaluate(() => {
          const s = window as unknown as { __lcp: number; __long: [number, number][] };
          return { lcp: s.__lcp, long: s.__long, origin: performance.timeOrigin };
        });
        lcps.push(seen.lcp);
        longTaskSums.push(seen.long.reduce((sum, [, d]) => sum + d, 0));
        console.log(
          `run ${run + 1}: LCP ${seen.lcp.toFixed(0)} ms, long tasks ${seen.long.map(([s, d]) => `${s.toFixed(0)}+${d.toFixed(0)}`).join(' ')}`,
        );

        // The profile's clock is in microseconds; the page's starts at its navigation. The
        // profile stops right after the page's clock was read, which ties the two together.
        const byId = new Map(profile.nodes.map((node) => [node.id, node]));
        const parent = new Map<number, number>();
        for (const node of profile.nodes)
          for (const child of node.children ?? []) parent.set(child, node.id);
        const frames = new Map<number, Frame>();
        const frame = (id: number) => {
          let f = frames.get(id);
          if (!f) frames.set(id, (f = frameOf(byId.get(id)!)));
          return f;
        };
        let t = profile.startTime;
        const times = profile.timeDeltas.map((delta) => (t += delta));
        const offset = profile.endTime / 1000 - pageNow;
        const longAt = (ms: number) =>
          seen.long.findIndex(([start, duration]) => ms >= start && ms <= start + duration);
        const inLong = (ms: number) => longAt(ms) >= 0;
        const perTask = seen.long.map((): Totals => new Map());
        const perTaskSelf = seen.long.map((): Totals => new Map());
        for (let i = 0; i < profile.samples.length; i++) {
          const ms = times[i] / 1000 - offset;
          const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
          const id = profile.samples[i];
          const leaf = byId.get(id)!;
          if (leaf.callFrame.functionName === '(idle)') continue;
          if (ms > seen.lcp) continue;
          const f = frame(id);
          add(selfByModule, f.module, dt);
          add(selfByFunction, f.fn, dt);
          if (inLong(ms)) add(inLongTasks, f.module, dt);
          if (longAt(ms) >= 0) add(perTaskSelf[longAt(ms)], f.fn, dt);
          // The module being evaluated: the innermost frame the bundler's loader called.
          for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
            const up = parent.get(at);
            if (up !== undefined && frame(up).fn.startsWith('loadModuleImplementation')) {
              add(evaluation, frame(at).module, dt);
              break;
            }
          }
          // What called the theme merge.
          if (WATCH && frame(id).module.includes(WATCH)) {
            const chain: string[] = [];
            for (
              let at = parent.get(id);
              at !== undefined && chain.length < 8;
              at = parent.get(at)
            ) {
              const { fn } = frame(at);
              if (fn.includes('src/') || fn.includes('react-native-paper/')) chain.push(fn);
            }
            add(watched, chain.slice(0, 4).join(' < '), dt);
          }
          const counted = new Set<string>();
          for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
            const { fn } = frame(at);
            if (counted.has(fn)) continue;
            counted.add(fn);
            add(totalByFunction, fn, dt);
            const task = longAt(ms);
            if (task >= 0 && !PLUMBING.test(fn) && (!FOCUS || FOCUS.test(fn)))
              add(perTask[task], fn, dt);
          }
        }
        if (run === RUNS - 1)
          seen.long.forEach(([start, duration], i) => {
            if (duration < 80) return;
            show(
              `long task at ${start.toFixed(0)} ms, ${duration.toFixed(0)} ms, inclusive:`,
              perTask[i],
              1,
              14,
            );
            show(`  self:`, perTaskSelf[i], 1, 8);
          });
      } finally {
        await browser.done();
      }
    }
    console.log(
      `LCP ${lcps.map((v) => v.toFixed(0)).join(' ')} ms; long tasks sum ${longTaskSums.map((v) => v.toFixed(0)).join(' ')} ms`,
    );
    show(
      'module evaluation (without the modules it requires) up to the largest paint:',
      evaluation,
      RUNS,
    );
    if (WATCH) show(`callers of ${WATCH}:`, watched, RUNS);
    show('self time up to the largest paint, by module:', selfByModule, RUNS);
    show('self time up to the largest paint, by function:', selfByFunction, RUNS);
    show('self time inside long tasks, by module:', inLongTasks, RUNS);
    show('total time (with callees) up to the largest paint, by function:', totalByFunction, RUNS);
  } finally {
    await backend.stop();
    rmSync(web, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
