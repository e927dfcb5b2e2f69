/**
 * The chat-load benchmarks' set-up: the backend in this process on a fresh data folder with
 * generated people for the crowd, and the REST probe's figures under load and idle.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createServer, type PerloServer } from '../../server/src/app';
import { addPeople, type Person } from '../../server/test/support/joinStorm';
import { percentile, startRestProbe } from '../../server/test/support/restProbe';

export interface Crowd {
  server: PerloServer;
  people: Person[];
  close(): Promise<void>;
}

/**
 * A listening backend with `people` generated users. Every connection comes from 127.0.0.1
 * here, so the per-address limit is raised for `sockets` connections.
 */
export async function startCrowd(name: string, sockets: number, people: number): Promise<Crowd> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `perlo-bench-${name}-`));
  const server = await createServer({
    dataDir,
    adminKey: 'bench-admin-key-0123',
    webDir: dataDir,
    port: 0,
    chat: { socketsPerAddress: sockets * 2 },
  });
  const crowd = addPeople(dataDir, people);
  await server.listen();
  return {
    server,
    people: crowd,
    async close() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const figures = (latencies: number[]): string =>
  `${String(latencies.length).padStart(4)} probes  p50 ${percentile(latencies, 50).toFixed(1)} ms` +
  `  p99 ${percentile(latencies, 99).toFixed(1)} ms  max ${Math.max(...latencies).toFixed(1)} ms`;

/** The probe's latencies over `ms` of a server left alone. */
export async function idleLatencies(base: string, ms: number): Promise<number[]> {
  const probe = startRestProbe(base);
  await new Promise((r) => setTimeout(r, ms));
  return probe.stop();
}

/** Prints the probe's figures during the load (a five-letter name) and idle, one under the other. */
export function printProbes(load: string, during: number[], idle: number[]): void {
  console.log(`        during the ${load} ${figures(during)}`);
  console.log(`        idle             ${figures(idle)}`);
}
