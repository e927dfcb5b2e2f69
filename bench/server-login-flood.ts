/**
 * A login flood against the training backend (in a process of its own on loopback): 200
 * connections from four loopback addresses posting wrong passwords for one account as fast as
 * they are answered. Beside it, a REST probe (a photo, read from disk, and the server time)
 * every 20 ms, and the account's owner signing in every 100 ms from a phone of its own with its
 * device cookie; their latencies are printed for idle rounds and flood rounds, alternated.
 *
 * Two servers: one with the failed-login limits raised, so that every attempt is really hashed
 * (the load on the owner's login), and one with the default limits, where the flood locks the
 * account (the owner still gets in; a client without a device cookie is refused).
 * Prints figures; asserts nothing.
 * Run: npx tsx bench/server-login-flood.ts
 */
import http from 'node:http';
import os from 'node:os';

import { BUDI, PASSWORD, rawRequest, startServerProcess } from '../testing';
import { percentile } from './server-support/stats';

const FLOODERS = 200;
const FLOOD_ADDRESSES = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'];
const OWNERS_PHONE = '127.0.0.10';
const STRANGER = '127.0.0.11';
const ROUND_MS = 3000;
const ROUNDS = 3;
const PROBE_EVERY_MS = 20;
const OWNER_EVERY_MS = 100;
const PROBES = ['/v1/users/photo?name=dewi-lestari.jpg', '/v1/servertime'];
const ACCOUNT = BUDI.email;

interface Round {
  probe: number[];
  owner: number[];
  ownerRefused: number;
  strangerRefused: number;
  strangerTries: number;
  logins: number;
  refused: number;
}

interface Login {
  status: number;
  ms: number;
  cookie?: string;
}

async function loginFrom(
  base: string,
  from: string,
  password: string,
  agent: http.Agent,
  cookie?: string,
): Promise<Login> {
  const started = performance.now();
  const reply = await rawRequest(base, '/v1/users/auth', {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
    body: JSON.stringify({ email: ACCOUNT, password }),
    agent,
    localAddress: from,
  });
  const ms = performance.now() - started;
  const set = (reply.headers['set-cookie'] ?? []).find((c) => c.startsWith('perlo_device='));
  return {
    status: JSON.parse(reply.body.toString()).status as number,
    ms,
    cookie: set?.split(';')[0],
  };
}

async function round(base: string, flood: boolean, ownerCookie: string): Promise<Round> {
  const probeAgent = new http.Agent({ keepAlive: true, maxSockets: 4 });
  // One agent per address: a kept-alive connection stays bound to the address it was made from.
  const floodAgents = FLOOD_ADDRESSES.map(
    () => new http.Agent({ keepAlive: true, maxSockets: FLOODERS / FLOOD_ADDRESSES.length }),
  );
  const ownerAgent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const strangerAgent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const result: Round = {
    probe: [],
    owner: [],
    ownerRefused: 0,
    strangerRefused: 0,
    strangerTries: 0,
    logins: 0,
    refused: 0,
  };
  const until = performance.now() + ROUND_MS;

  const flooder = async (i: number): Promise<void> => {
    const at = i % FLOOD_ADDRESSES.length;
    while (performance.now() < until) {
      const { status } = await loginFrom(
        base,
        FLOOD_ADDRESSES[at],
        'wrong-password',
        floodAgents[at],
      );
      if (status === 401) result.logins++;
      else result.refused++;
    }
  };
  const prober = async (): Promise<void> => {
    let i = 0;
    while (performance.now() < until) {
      const started = performance.now();
      const reply = await rawRequest(base, PROBES[i++ % PROBES.length], { agent: probeAgent });
      if (reply.status !== 200) throw new Error(`probe answered ${reply.status}`);
      result.probe.push(performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, PROBE_EVERY_MS));
    }
  };
  const owner = async (): Promise<void> => {
    while (performance.now() < until) {
      const login = await loginFrom(base, OWNERS_PHONE, PASSWORD, ownerAgent, ownerCookie);
      if (login.status === 200) result.owner.push(login.ms);
      else result.ownerRefused++;
      await new Promise((resolve) => setTimeout(resolve, OWNER_EVERY_MS));
    }
  };
  const stranger = async (): Promise<void> => {
    while (performance.now() < until) {
      const login = await loginFrom(base, STRANGER, PASSWORD, strangerAgent);
      result.strangerTries++;
      if (login.status !== 200) result.strangerRefused++;
      await new Promise((resolve) => setTimeout(resolve, OWNER_EVERY_MS));
    }
  };
  await Promise.all([
    prober(),
    owner(),
    stranger(),
    ...(flood ? Array.from({ length: FLOODERS }, (_, i) => flooder(i)) : []),
  ]);
  for (const agent of [probeAgent, ownerAgent, strangerAgent, ...floodAgents]) agent.destroy();
  return result;
}

const ms = (figures: number[], p: number): string => percentile(figures, p).toFixed(2).padStart(7);

function lines(label: string, rounds: Round[]): string[] {
  const probe = rounds.flatMap((r) => r.probe).sort((a, b) => a - b);
  const owner = rounds.flatMap((r) => r.owner).sort((a, b) => a - b);
  const sum = (pick: (r: Round) => number): number => rounds.reduce((n, r) => n + pick(r), 0);
  const seconds = (rounds.length * ROUND_MS) / 1000;
  const hashed = sum((r) => r.logins);
  return [
    `${label.padEnd(18)} REST probe   p50 ${ms(probe, 50)} ms  p99 ${ms(probe, 99)} ms` +
      `  max ${probe[probe.length - 1].toFixed(2).padStart(7)} ms  (${probe.length} probes)` +
      (hashed > 0 ? `  failed logins hashed ${Math.round(hashed / seconds)}/s` : '') +
      (sum((r) => r.refused) > 0
        ? `, refused ${Math.round(sum((r) => r.refused) / seconds)}/s`
        : ''),
    `${''.padEnd(18)} owner login  p50 ${ms(owner, 50)} ms  p99 ${ms(owner, 99)} ms` +
      `  (${owner.length} in, ${sum((r) => r.ownerRefused)} refused;` +
      ` without a device cookie ${sum((r) => r.strangerRefused)} of ${sum((r) => r.strangerTries)} refused)`,
  ];
}

async function measure(title: string, env: Record<string, string>): Promise<void> {
  const server = await startServerProcess({ env });
  try {
    const agent = new http.Agent({ keepAlive: false });
    const first = await loginFrom(server.base, OWNERS_PHONE, PASSWORD, agent);
    if (first.status !== 200 || !first.cookie) throw new Error('the owner could not sign in');
    console.log(title);
    const idle: Round[] = [];
    const flooded: Round[] = [];
    await round(server.base, false, first.cookie); // warm-up
    for (let i = 0; i < ROUNDS; i++) {
      idle.push(await round(server.base, false, first.cookie));
      flooded.push(await round(server.base, true, first.cookie));
    }
    for (const line of [...lines('idle', idle), ...lines('during the flood', flooded)]) {
      console.log(line);
    }
  } finally {
    await server.stop('SIGTERM');
  }
}

async function main(): Promise<void> {
  console.log(
    `login flood: ${FLOODERS} connections of wrong passwords for one account from` +
      ` ${FLOOD_ADDRESSES.length} addresses; REST probe every ${PROBE_EVERY_MS} ms` +
      ` (${PROBES.join(', ')}); the owner signs in every ${OWNER_EVERY_MS} ms with its device` +
      ` cookie, a client without one beside it; Node ${process.version}, ${os.cpus().length} CPUs,` +
      ` ${ROUNDS} alternating rounds of ${ROUND_MS / 1000} s`,
  );
  await measure('\nlimits raised: every attempt is hashed', {
    PERLO_LOGIN_FAILURES_PER_ADDRESS: '100000000',
    PERLO_LOGIN_FAILURES_PER_ACCOUNT: '100000000',
  });
  await measure('\ndefault limits: the flood locks the account', {});
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
