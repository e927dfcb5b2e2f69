/**
 * The class list and logins per second on SQLite and on PostgreSQL, with one server process and
 * with three (the load spread over them in turn), side by side. SQLite's three processes each
 * keep a data folder of their own, since a SQLite file cannot be shared; PostgreSQL's three share
 * one database, as several machines would. Every server runs as `npm start` runs it; PostgreSQL
 * is a server of its own in a temporary folder. Rounds alternate between the set-ups, and the
 * class list must be the same bytes on both engines. Prints figures; asserts only that equality.
 * Run: npx tsx bench/server-shared-store.ts
 */
import http from 'node:http';
import os from 'node:os';

import { percentile } from './server-support/stats';
import { tempDir } from '../server/test/helpers';
import { startPostgres } from '../server/test/support/postgresServer';
import {
  freePort,
  startServerProcess,
  type ServerProcess,
} from '../server/test/support/serverProcess';

const ROUND_MS = 3000;
const ROUNDS = 2;
const LIST_CONCURRENCY = 32;
const LOGIN_CONCURRENCY = 16;
const LIST = '/v1/circles?skip=0&limit=false';
const ADMIN_KEY = 'bench-admin-key-0123456789';
const LOGIN = JSON.stringify({ email: 'dewi.lestari@perlo.test', password: 'perlo-demo' });

interface Reply {
  status: number;
  body: Buffer;
}

function request(
  agent: http.Agent,
  base: string,
  method: string,
  path: string,
  body?: string,
): Promise<Reply> {
  const url = new URL(path, base);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method,
        agent,
        headers: body ? { 'Content-Type': 'application/json' } : {},
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

interface Figures {
  perSecond: number;
  p50: number;
  p99: number;
}

/** As many requests as answer in a round, `concurrency` at a time, spread over the servers. */
async function load(
  bases: string[],
  concurrency: number,
  send: (agent: http.Agent, base: string) => Promise<Reply>,
): Promise<Figures> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
  const latencies: number[] = [];
  let next = 0;
  const started = performance.now();
  const worker = async (): Promise<void> => {
    while (performance.now() - started < ROUND_MS) {
      const base = bases[next++ % bases.length];
      const t0 = performance.now();
      const reply = await send(agent, base);
      if (reply.status !== 200) throw new Error(`HTTP ${reply.status} from ${base}`);
      latencies.push(performance.now() - t0);
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    perSecond: latencies.length / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
  };
}

interface SetUp {
  label: string;
  servers: ServerProcess[];
  list: Figures[];
  login: Figures[];
}

async function startSetUp(label: string, count: number, databaseUrl?: string): Promise<SetUp> {
  const servers: ServerProcess[] = [];
  // One after the other, so that a database is seeded before the next process looks.
  for (let i = 0; i < count; i++) {
    servers.push(
      await startServerProcess({
        port: await freePort(),
        dataDir: tempDir('perlo-bench-store-'),
        env: {
          PERLO_ADMIN_KEY: ADMIN_KEY,
          ...(databaseUrl ? { PERLO_DATABASE_URL: databaseUrl } : {}),
          // Logins are counted, not limited, here.
          PERLO_LOGIN_FAILURES_PER_ADDRESS: '1000000',
        },
      }),
    );
  }
  return { label, servers, list: [], login: [] };
}

const best = (figures: Figures[]): Figures =>
  figures.reduce((a, b) => (b.perSecond > a.perSecond ? b : a));

const line = (label: string, figures: Figures): string =>
  `${label.padEnd(28)} ${String(Math.round(figures.perSecond)).padStart(7)} req/s` +
  `  p50 ${figures.p50.toFixed(2)} ms  p99 ${figures.p99.toFixed(2)} ms`;

async function main(): Promise<void> {
  const postgres = await startPostgres();
  const setUps: SetUp[] = [];
  try {
    setUps.push(await startSetUp('SQLite, 1 process', 1));
    setUps.push(await startSetUp('PostgreSQL, 1 process', 1, await postgres.newDatabase()));
    setUps.push(await startSetUp('SQLite, 3 processes', 3));
    setUps.push(await startSetUp('PostgreSQL, 3 processes', 3, await postgres.newDatabase()));

    // The same bytes on every server of every set-up.
    const agent = new http.Agent();
    const lists = await Promise.all(
      setUps.flatMap((setUp) =>
        setUp.servers.map((server) => request(agent, server.base, 'GET', LIST)),
      ),
    );
    agent.destroy();
    for (const list of lists) {
      if (!list.body.equals(lists[0].body))
        throw new Error('the class lists differ between servers');
    }

    console.log(
      `GET ${LIST} (${LIST_CONCURRENCY} in flight) and POST /v1/users/auth (${LOGIN_CONCURRENCY} in flight),` +
        ` ${ROUND_MS / 1000} s rounds, best of ${ROUNDS}; Node ${process.version}, ${os.cpus().length} CPUs`,
    );
    for (let round = 0; round < ROUNDS; round++) {
      for (const setUp of round % 2 === 0 ? setUps : [...setUps].reverse()) {
        const bases = setUp.servers.map((server) => server.base);
        setUp.list.push(
          await load(bases, LIST_CONCURRENCY, (a, base) => request(a, base, 'GET', LIST)),
        );
        setUp.login.push(
          await load(bases, LOGIN_CONCURRENCY, (a, base) =>
            request(a, base, 'POST', '/v1/users/auth', LOGIN),
          ),
        );
      }
    }
    console.log('class list');
    for (const setUp of setUps) console.log(`  ${line(setUp.label, best(setUp.list))}`);
    console.log('login');
    for (const setUp of setUps) console.log(`  ${line(setUp.label, best(setUp.login))}`);
  } finally {
    for (const setUp of setUps) await Promise.all(setUp.servers.map((server) => server.stop()));
    await postgres.stop();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
