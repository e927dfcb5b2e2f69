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

import {
  DEWI,
  PASSWORD,
  rawRequest,
  startCluster,
  startPostgres,
  type Cluster,
  type PostgresServer,
  type RawReply,
} from '../testing';
import { CLASS_LIST, closedLoop, loadLine, type LoadFigures } from './server-support/load';

const ROUND_MS = 3000;
const ROUNDS = 2;
const LIST_CONCURRENCY = 32;
const LOGIN_CONCURRENCY = 16;
const LIST = CLASS_LIST;
const LOGIN = JSON.stringify({ email: DEWI.email, password: PASSWORD });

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
  cluster: Cluster;
  list: LoadFigures[];
  login: LoadFigures[];
}

async function startSetUp(
  label: string,
  processes: number,
  postgres?: PostgresServer,
): Promise<SetUp> {
  const cluster = await startCluster({
    processes,
    postgres,
    oneByOne: true,
    // Logins are counted, not limited, here.
    env: { PERLO_LOGIN_FAILURES_PER_ADDRESS: '1000000' },
  });
  return { label, cluster, list: [], login: [] };
}

const best = (figures: LoadFigures[]): LoadFigures =>
  figures.reduce((a, b) => (b.perSecond > a.perSecond ? b : a));

const line = (label: string, figures: LoadFigures): string => loadLine(label, 28, figures);

async function main(): Promise<void> {
  const postgres = await startPostgres();
  const setUps: SetUp[] = [];
  try {
    setUps.push(await startSetUp('SQLite, 1 process', 1));
    setUps.push(await startSetUp('PostgreSQL, 1 process', 1, postgres));
    setUps.push(await startSetUp('SQLite, 3 processes', 3));
    setUps.push(await startSetUp('PostgreSQL, 3 processes', 3, postgres));

    // The same bytes on every server of every set-up.
    const lists = await Promise.all(
      setUps.flatMap((setUp) => setUp.cluster.bases.map((base) => rawRequest(base, LIST))),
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
        const { bases } = setUp.cluster;
        setUp.list.push(await load(bases, LIST_CONCURRENCY, getList));
        setUp.login.push(await load(bases, LOGIN_CONCURRENCY, postLogin));
      }
    }
    console.log('class list');
    for (const setUp of setUps) console.log(`  ${line(setUp.label, best(setUp.list))}`);
    console.log('login');
    for (const setUp of setUps) console.log(`  ${line(setUp.label, best(setUp.login))}`);
  } finally {
    for (const setUp of setUps) await setUp.cluster.stop();
    await postgres.stop();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
