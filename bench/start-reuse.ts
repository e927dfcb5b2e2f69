/**
 * `npm start` with nothing changed since the last build, against starting the backend alone:
 * the time from launch to the first answer of the web page, each run alternately. The start
 * should serve within twice the backend's time. Prints figures; asserts nothing.
 * Run: npx tsx bench/start-reuse.ts
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureWebBuild } from '../scripts/ensureWebBuild';

const ROOT = join(__dirname, '..');
const ROUNDS = 5;
const PORT = Number(process.env.PERLO_BENCH_PORT ?? 8849);

async function firstPage(): Promise<string> {
  for (;;) {
    try {
      const reply = await fetch(`http://127.0.0.1:${PORT}/`);
      return await reply.text();
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}

/** Milliseconds from launch to the page, and the page itself, for one start of `script`. */
async function timeStart(script: string): Promise<{ ms: number; page: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'perlo-bench-start-'));
  const started = performance.now();
  const child = spawn(join(ROOT, 'node_modules/.bin/tsx'), [script], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(PORT), PERLO_DATA_DIR: dataDir },
    stdio: 'ignore',
  });
  const page = await firstPage();
  const ms = performance.now() - started;
  await new Promise((resolve) => {
    child.once('exit', resolve);
    child.kill('SIGTERM');
  });
  rmSync(dataDir, { recursive: true, force: true });
  return { ms, page };
}

async function main() {
  ensureWebBuild(ROOT);
  const times = { start: [] as number[], backend: [] as number[] };
  for (let round = 0; round < ROUNDS; round++) {
    const start = await timeStart('scripts/start.ts');
    const backend = await timeStart('server/src/main.ts');
    if (start.page !== backend.page) throw new Error('the two starts served different pages');
    times.start.push(start.ms);
    times.backend.push(backend.ms);
  }
  const median = (list: number[]) =>
    [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)] ?? 0;
  const start = median(times.start);
  const backend = median(times.backend);
  console.log(
    `npm start, build unchanged: median ${start.toFixed(0)} ms to the page (${ROUNDS} runs)`,
  );
  console.log(`backend alone:              median ${backend.toFixed(0)} ms to the page`);
  console.log(`ratio ${(start / backend).toFixed(2)} (target: at most 2)`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
