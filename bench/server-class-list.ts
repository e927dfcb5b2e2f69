/**
 * The whole class list with 10,000 classes (about 4 MB of JSON) from the training backend in a
 * process of its own: requests per second fetched fresh (brotli, as a browser asks) and
 * revalidated (If-None-Match, answered 304). The floor is a bare node HTTP server in another
 * process that holds the same compressed bytes and entity tag and does nothing else; the two
 * alternate, and their replies are checked to be equal. Then the cost of the first reply after
 * a change of the catalogue (writing, hashing and compressing the list again).
 * Prints figures; asserts nothing.
 * Run: npx tsx bench/server-class-list.ts
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { rawRequest, startServerProcess } from '../testing';
import { addClasses } from './server-support/classes';
import { CLASS_LIST, closedLoop, loadLine, type LoadFigures } from './server-support/load';

const CLASSES = 10_000;
const CONCURRENCY = 16;
const DURATION_MS = 2000;
const ROUNDS = 3;
const LIST = CLASS_LIST;

// The floor: the same bytes and tag, served by node's HTTP server alone.
const FLOOR_SOURCE = `
const http = require('node:http');
const fs = require('node:fs');
const [file, etag] = process.argv.slice(1);
const body = fs.readFileSync(file);
const server = http.createServer((req, res) => {
  res.setHeader('ETag', etag);
  res.setHeader('Cache-Control', 'no-cache');
  res.setHeader('Vary', 'Accept-Encoding');
  if (req.headers['if-none-match'] === etag) { res.statusCode = 304; return res.end(); }
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.setHeader('Content-Encoding', 'br');
  res.end(body);
});
server.listen(0, '127.0.0.1', () => console.log('port ' + server.address().port));
`;

async function startFloor(body: Buffer, etag: string) {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'perlo-bench-floor-')), 'list.br');
  fs.writeFileSync(file, body);
  const child = spawn(process.execPath, ['-e', FLOOR_SOURCE, file, etag], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve) =>
    child.stdout?.on('data', (chunk: Buffer) => {
      const match = /port (\d+)/.exec(chunk.toString());
      if (match) resolve(Number(match[1]));
    }),
  );
  return {
    port,
    async stop() {
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await ended;
      fs.rmSync(path.dirname(file), { recursive: true, force: true });
    },
  };
}

const load = (port: number, headers: Record<string, string>, status: number) =>
  closedLoop(CONCURRENCY, DURATION_MS, async (agent) => {
    const reply = await rawRequest(`http://127.0.0.1:${port}`, LIST, { headers, agent });
    if (reply.status !== status) throw new Error(`answered ${reply.status}, not ${status}`);
  });

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[values.length >> 1];

const line = (label: string, loads: LoadFigures[]): string =>
  loadLine(label, 30, {
    perSecond: median(loads.map((l) => l.perSecond)),
    p50: median(loads.map((l) => l.p50)),
    p99: median(loads.map((l) => l.p99)),
  });

async function main(): Promise<void> {
  const server = await startServerProcess();
  let floor: Awaited<ReturnType<typeof startFloor>> | undefined;
  try {
    addClasses(server.dataDir, CLASSES);
    const t0 = performance.now();
    const first = await rawRequest(server.base, LIST, { headers: { 'Accept-Encoding': 'br' } });
    const firstMs = performance.now() - t0;
    const t1 = performance.now();
    const plain = await rawRequest(server.base, LIST);
    const plainMs = performance.now() - t1;
    const etag = String(first.headers.etag);
    floor = await startFloor(first.body, etag);
    const fromFloor = await rawRequest(`http://127.0.0.1:${floor.port}`, LIST, {
      headers: { 'Accept-Encoding': 'br' },
    });
    if (!fromFloor.body.equals(first.body) || fromFloor.headers.etag !== etag) {
      throw new Error('the floor does not send the same reply');
    }
    const count = JSON.parse(plain.body.toString()).count as number;
    console.log(
      `GET ${LIST} with ${count} classes: ${(plain.body.length / 1e6).toFixed(2)} MB of JSON, ` +
        `${(first.body.length / 1e3).toFixed(0)} KB as brotli; Node ${process.version}, ` +
        `${os.cpus().length} CPUs, ${CONCURRENCY} in flight, ${ROUNDS} alternating rounds of ${DURATION_MS / 1000} s (medians)`,
    );
    console.log(
      `first reply after the change (write, hash, brotli): ${firstMs.toFixed(0)} ms; ` +
        `next one uncompressed (gzip and identity are kept too): ${plainMs.toFixed(0)} ms`,
    );

    const fresh = { 'Accept-Encoding': 'gzip, deflate, br' };
    const revalidate = { ...fresh, 'If-None-Match': etag };
    const results = {
      fresh: [] as LoadFigures[],
      floorFresh: [] as LoadFigures[],
      r304: [] as LoadFigures[],
      floor304: [] as LoadFigures[],
    };
    for (let i = 0; i < ROUNDS; i++) {
      results.fresh.push(await load(server.port, fresh, 200));
      results.floorFresh.push(await load(floor.port, fresh, 200));
      results.r304.push(await load(server.port, revalidate, 304));
      results.floor304.push(await load(floor.port, revalidate, 304));
    }
    console.log(line('backend, fresh (brotli)', results.fresh));
    console.log(line('floor, fresh (same bytes)', results.floorFresh));
    console.log(line('backend, If-None-Match → 304', results.r304));
    console.log(line('floor, If-None-Match → 304', results.floor304));
  } finally {
    await floor?.stop();
    await server.stop('SIGTERM');
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
