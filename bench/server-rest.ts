/**
 * REST throughput of the training backend on loopback: GET /v1/circles?skip=0&limit=false with
 * the seed data and with 1,000 classes. Prints figures; asserts nothing.
 * Run: npx tsx bench/server-rest.ts
 */
import http from 'node:http';
import os from 'node:os';

import { startInProcessBackend } from '../testing';
import { addClasses } from './server-support/classes';
import { CLASS_LIST, closedLoop, loadLine } from './server-support/load';

const CONCURRENCY = 16;
const DURATION_MS = 3000;
const MAX_REQUESTS = 100_000;
const PATH = CLASS_LIST;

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
  let bytes = 0;
  const figures = await closedLoop(
    CONCURRENCY,
    DURATION_MS,
    async (agent) => {
      bytes = await get(agent, port);
    },
    { maxRequests: MAX_REQUESTS, warmUp: 200 },
  );
  console.log(
    `${loadLine(label, 22, figures)}  reply ${(bytes / 1024).toFixed(1)} KB` +
      `  (${figures.requests} requests, ${CONCURRENCY} in flight)`,
  );
}

async function main(): Promise<void> {
  const backend = await startInProcessBackend({}, { dataDirPrefix: 'perlo-bench-rest-' });
  const { server, port } = backend;
  try {
    console.log(`GET ${PATH} on 127.0.0.1, Node ${process.version}, ${os.cpus().length} CPUs`);
    console.log('(the load generator runs in the same process as the server)');
    const { total: n } = await server.store.circles.findJson({}, 0, null);
    await measure(`seed (${n} classes)`, port);
    addClasses(backend.dataDir, 1000);
    await measure('1,000 classes', port);
  } finally {
    await backend.stop();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
