/**
 * REST throughput of the training backend on loopback: GET /v1/circles?skip=0&limit=false with
 * the seed data and with 1,000 classes. Prints figures; asserts nothing.
 * Run: npx tsx bench/server-rest.ts
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { addClasses } from './server-support/classes';
import { percentile } from './server-support/stats';
import { createServer } from '../server/src/app';

const CONCURRENCY = 16;
const DURATION_MS = 3000;
const MAX_REQUESTS = 100_000;
const PATH = '/v1/circles?skip=0&limit=false';

function get(agent: http.Agent, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.get({ host: '127.0.0.1', port, path: PATH, agent }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () =>
        res.statusCode === 200 ? resolve(bytes) : reject(new Error(`HTTP ${res.statusCode}`)),
      );
    });
    request.on('error', reject);
  });
}

async function measure(label: string, port: number): Promise<void> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  for (let i = 0; i < 200; i++) await get(agent, port); // warm-up
  const latencies: number[] = [];
  let bytes = 0;
  const started = performance.now();
  const worker = async (): Promise<void> => {
    while (performance.now() - started < DURATION_MS && latencies.length < MAX_REQUESTS) {
      const t0 = performance.now();
      bytes = await get(agent, port);
      latencies.push(performance.now() - t0);
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  console.log(
    `${label.padEnd(22)} ${String(Math.round(latencies.length / seconds)).padStart(7)} req/s` +
      `  p50 ${percentile(latencies, 50).toFixed(2)} ms  p99 ${percentile(latencies, 99).toFixed(2)} ms` +
      `  reply ${(bytes / 1024).toFixed(1)} KB  (${latencies.length} requests, ${CONCURRENCY} in flight)`,
  );
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'perlo-bench-rest-'));
  const server = await createServer({
    dataDir,
    adminKey: 'bench-admin-key-0123456789',
    webDir: dataDir,
    port: 0,
  });
  try {
    const port = await server.listen();
    console.log(`GET ${PATH} on 127.0.0.1, Node ${process.version}, ${os.cpus().length} CPUs`);
    console.log('(the load generator runs in the same process as the server)');
    const { n } = server.db.prepare('SELECT COUNT(*) AS n FROM circles').get() as { n: number };
    await measure(`seed (${n} classes)`, port);
    addClasses(server.db, 1000);
    await measure('1,000 classes', port);
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
