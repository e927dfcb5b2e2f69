/**
 * The chat-load benchmarks' set-up: the backend in this process on a fresh data folder with
 * generated people for the crowd, and the REST probe's figures under load and idle.
 */
import type { PerloServer } from '../../server/src/app';
import { startInProcessBackend } from '../../testing';
import { addPeople, percentile, startRestProbe, type Person } from '../../testing/crowds';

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
  const backend = await startInProcessBackend(
    { chat: { socketsPerAddress: sockets * 2 } },
    { dataDirPrefix: `perlo-bench-${name}-` },
  );
  return {
    server: backend.server,
    people: addPeople(backend.dataDir, people),
    close: () => backend.stop(),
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
