/**
 * The class list and logins per second on SQLite and on PostgreSQL, with one server process and
 * with three (the load spread over them in turn), side by side. SQLite's three processes each
 * keep a data folder of their own, since a SQLite file cannot be shared; PostgreSQL's three share
 * one database, as several machines would. Every server runs as `npm start` runs it; PostgreSQL
 * is a server of its own in a temporary folder. Rounds alternate between the set-ups, and the
 * class list must be the same bytes on both engines. Prints figures; asserts only that equality.
 * Run: npx tsx bench/server-shared-store.ts
 */
import type http from 'node:http';
import os from 'node:os';

import { CLASS_LIST, closedLoop, loadLine, type LoadFigures } from './server-support/load';
import { tempDir } from '../server/test/helpers';
import { rawRequest, type RawReply } from '../server/test/rawHttp';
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
const LIST = CLASS_LIST;
const ADMIN_KEY = 'bench-admin-key-0123456789';
const LOGIN = JSON.stringify({ email: 'dewi.lestari@perlo.test', password: 'perlo-demo' });

/** As many requests as answer in a round, `concurrency` at a time, spread over the servers in turn. */
const load = (
  bases: string[],
  concurrency: number,
  send: (agent: http.Agent, base: string) => Promise<RawReply>,
): Promise<LoadFigures> =>
  closedLoop(concurrency, ROUND_MS, async (agent, n) => {
    const base = bases[n % bases.length];
    const reply = await send(agent, base);
    if (reply.status !== 200) throw new Error(`HTTP ${reply.status} from ${base}`);
  });

const getList = (agent: http.Agent, base: string) => rawRequest(base, LIST, { agent });
const postLogin = (agent: http.Agent, base: string) =>
  rawRequest(base, '/v1/users/auth', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: LOGIN,
    agent,
  });

interface SetUp {
  label: string;
  servers: ServerProcess[];
  list: LoadFigures[];
  login: LoadFigures[];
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

const best = (figures: LoadFigures[]): LoadFigures =>
  figures.reduce((a, b) => (b.perSecond > a.perSecond ? b : a));

const line = (label: string, figures: LoadFigures): string => loadLine(label, 28, figures);

async function main(): Promise<void> {
  const postgres = await startPostgres();
  const setUps: SetUp[] = [];
  try {
    setUps.push(await startSetUp('SQLite, 1 process', 1));
    setUps.push(await startSetUp('PostgreSQL, 1 process', 1, await postgres.newDatabase()));
    setUps.push(await startSetUp('SQLite, 3 processes', 3));
    setUps.push(await startSetUp('PostgreSQL, 3 processes', 3, await postgres.newDatabase()));

    // The same bytes on every server of every set-up.
    const lists = await Promise.all(
      setUps.flatMap((setUp) => setUp.servers.map((server) => rawRequest(server.base, LIST))),
    );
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
        setUp.list.push(await load(bases, LIST_CONCURRENCY, getList));
        setUp.login.push(await load(bases, LOGIN_CONCURRENCY, postLogin));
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
