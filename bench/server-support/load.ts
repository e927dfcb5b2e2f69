/** Closed-loop HTTP load for the REST benchmarks, and its figures as they print them. */
import http from 'node:http';

import { percentile } from './stats';

/** The whole class list, in one reply. */
export const CLASS_LIST = '/v1/circles?skip=0&limit=false';

export interface LoadFigures {
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
}

/**
 * As many requests as answer within `ms` (and `maxRequests`), `concurrency` at a time over one
 * keep-alive agent, after `warmUp` requests one by one on it; `send` makes the n-th request and
 * throws on a wrong reply.
 */
export async function closedLoop(
  concurrency: number,
  ms: number,
  send: (agent: http.Agent, n: number) => Promise<void>,
  { maxRequests = Infinity, warmUp = 0 } = {},
): Promise<LoadFigures> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
  for (let i = 0; i < warmUp; i++) await send(agent, i);
  const latencies: number[] = [];
  let next = 0;
  const started = performance.now();
  const worker = async (): Promise<void> => {
    while (performance.now() - started < ms && latencies.length < maxRequests) {
      const n = next++;
      const t0 = performance.now();
      await send(agent, n);
      latencies.push(performance.now() - t0);
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    requests: latencies.length,
    perSecond: latencies.length / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
  };
}

/** A label in a column of `width`, then requests per second and latency. */
export const loadLine = (
  label: string,
  width: number,
  figures: Omit<LoadFigures, 'requests'>,
): string =>
  `${label.padEnd(width)} ${String(Math.round(figures.perSecond)).padStart(7)} req/s` +
  `  p50 ${figures.p50.toFixed(2)} ms  p99 ${figures.p99.toFixed(2)} ms`;
