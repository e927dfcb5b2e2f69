/**
 * Fair password checks under a flood: 200 loopback addresses post logins for made-up accounts
 * (every one costs a hash: the limits are raised) to the training backend in a process of its
 * own, while a real user signs in without a device cookie, each time from an address new to the
 * server, and the owner signs in with the device cookie. Idle rounds (the same logins, no flood)
 * are the floor; they alternate with flood rounds in one run. Prints p50 and p90 of each and
 * the flood's p50 as a multiple of the idle one. Asserts nothing.
 * Run: npx tsx bench/server-login-fairness.ts
 */
import http from 'node:http';
import os from 'node:os';

import { BUDI, DEWI, PASSWORD, rawRequest, startServerProcess } from '../testing';
import { percentile } from './server-support/stats';

const FLOOD_ADDRESSES = Array.from(
  { length: 200 },
  (_, i) => `127.0.${10 + (i >> 6)}.${(i & 63) + 2}`,
);
const OWNERS_PHONE = '127.0.0.2';
const ROUND_MS = 4000;
const ROUNDS = 3;
const EVERY_MS = 100;

let newAddress = 0;
/** An address the server has not seen: 127.0.100.2 onwards. */
const freshAddress = (): string =>
  `127.0.${100 + Math.floor(newAddress / 250)}.${(newAddress++ % 250) + 2}`;

async function login(base: string, from: string, email: string, password: string, cookie?: string) {
  const started = performance.now();
  const reply = await rawRequest(base, '/v1/users/auth', {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
    body: JSON.stringify({ email, password }),
    localAddress: from,
  });
  const set = (reply.headers['set-cookie'] ?? []).find((c) => c.startsWith('perlo_device='));
  const status = (JSON.parse(reply.body.toString()) as { status: number }).status;
  return { status, ms: performance.now() - started, cookie: set?.split(';')[0] };
}

interface Round {
  stranger: number[];
  owner: number[];
  flood: number;
}

async function round(base: string, flood: boolean, cookie: string): Promise<Round> {
  const result: Round = { stranger: [], owner: [], flood: 0 };
  const until = performance.now() + ROUND_MS;
  const agents = FLOOD_ADDRESSES.map(() => new http.Agent({ keepAlive: true, maxSockets: 1 }));
  const flooder = async (at: number): Promise<void> => {
    for (let i = 0; performance.now() < until; i++) {
      const email = `made-up-${at}-${i}@example.com`;
      await rawRequest(base, '/v1/users/auth', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password: 'guess' }),
        agent: agents[at],
        localAddress: FLOOD_ADDRESSES[at],
      });
      result.flood++;
    }
  };
  const every = async (sample: () => Promise<void>): Promise<void> => {
    while (performance.now() < until) {
      await sample();
      await new Promise((resolve) => setTimeout(resolve, EVERY_MS));
    }
  };
  await Promise.all([
    every(async () => {
      const { status, ms } = await login(base, freshAddress(), BUDI.email, PASSWORD);
      if (status !== 200) throw new Error(`the stranger's login answered ${status}`);
      result.stranger.push(ms);
    }),
    every(async () => {
      const { status, ms } = await login(base, OWNERS_PHONE, DEWI.email, PASSWORD, cookie);
      if (status !== 200) throw new Error(`the owner's login answered ${status}`);
      result.owner.push(ms);
    }),
    ...(flood ? FLOOD_ADDRESSES.map((_, at) => flooder(at)) : []),
  ]);
  for (const agent of agents) agent.destroy();
  return result;
}

const figures = (ms: number[]): string =>
  `p50 ${percentile(ms, 50).toFixed(1).padStart(7)} ms  p90 ${percentile(ms, 90).toFixed(1).padStart(7)} ms  (${ms.length})`;

async function main(): Promise<void> {
  const server = await startServerProcess({
    env: {
      PERLO_LOGIN_FAILURES_PER_ADDRESS: '100000000',
      PERLO_LOGIN_FAILURES_PER_ACCOUNT: '100000000',
    },
  });
  try {
    const first = await login(server.base, OWNERS_PHONE, DEWI.email, PASSWORD);
    if (!first.cookie) throw new Error('the owner got no device cookie');
    console.log(
      `login fairness: ${FLOOD_ADDRESSES.length} addresses flooding made-up accounts; a login` +
        ` without a device cookie from a new address and the owner's with one every ${EVERY_MS} ms;` +
        ` Node ${process.version}, ${os.cpus().length} CPUs, ${ROUNDS} alternating rounds of ${ROUND_MS / 1000} s`,
    );
    await round(server.base, false, first.cookie); // warm-up
    const idle: Round[] = [];
    const flooded: Round[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      idle.push(await round(server.base, false, first.cookie));
      flooded.push(await round(server.base, true, first.cookie));
    }
    const all = (rounds: Round[], pick: (r: Round) => number[]) =>
      rounds.flatMap(pick).sort((a, b) => a - b);
    for (const [label, pick] of [
      ['new address, no cookie', (r: Round) => r.stranger],
      ['owner with its cookie', (r: Round) => r.owner],
    ] as const) {
      const calm = all(idle, pick);
      const busy = all(flooded, pick);
      console.log(`${label.padEnd(24)} idle   ${figures(calm)}`);
      console.log(
        `${''.padEnd(24)} flood  ${figures(busy)}  ×${(percentile(busy, 50) / percentile(calm, 50)).toFixed(1)} at p50`,
      );
    }
    const hashed = flooded.reduce((n, r) => n + r.flood, 0) / ((ROUNDS * ROUND_MS) / 1000);
    console.log(`flood logins answered ${Math.round(hashed)}/s`);
  } finally {
    await server.stop('SIGTERM');
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
