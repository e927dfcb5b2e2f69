/**
 * A join storm over three backend processes sharing one Redis: 900 distinct users join one room
 * at once, their connections spread evenly over the three, from a client process of its own.
 * Timed until every connection holds the room's complete list (900 users, the list size raised
 * above that). Alternates with the same storm against one process with everything embedded.
 * Prints figures; asserts nothing.
 * Run: npx tsx bench/server-cluster-storm.ts
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startCluster, startInProcessBackend, startRedis, type RedisServer } from '../testing';
import { addPeople, runJoinStorm, type Person } from '../testing/crowds';

const ROUNDS = Number(process.env.PERLO_BENCH_ROUNDS ?? 3);
const USERS = 900;

/** A data folder holding the seeded classes and `USERS` users with a session each. */
async function seededFolder(): Promise<{ dataDir: string; people: Person[] }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'perlo-bench-cluster-'));
  const backend = await startInProcessBackend({ dataDir });
  const people = addPeople(dataDir, USERS);
  await backend.stop();
  return { dataDir, people };
}

const copyOf = (dataDir: string): string => {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'perlo-bench-cluster-'));
  fs.cpSync(dataDir, copy, { recursive: true });
  return copy;
};

async function backends(dataDir: string, count: number, redis: RedisServer | undefined) {
  const folders = Array.from({ length: count }, () => copyOf(dataDir));
  const cluster = await startCluster({
    processes: count,
    redis,
    dataDirs: folders,
    env: {
      // Every connection comes from 127.0.0.1 here.
      PERLO_CHAT_SOCKETS_PER_ADDRESS: '0',
      PERLO_CHAT_ROOM_LIST_SIZE: String(USERS + 100),
    },
  });
  return {
    bases: cluster.bases,
    async stop() {
      await cluster.stop('SIGTERM');
      for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}

async function main(): Promise<void> {
  const { dataDir, people } = await seededFolder();
  console.log(`${USERS} distinct users joining one room at once, one connection each`);
  try {
    for (let round = 1; round <= ROUNDS; round++) {
      const order = round % 2 === 1 ? ['three', 'one'] : ['one', 'three'];
      for (const setUp of order) {
        const redis = setUp === 'three' ? await startRedis() : undefined;
        const servers = await backends(dataDir, setUp === 'three' ? 3 : 1, redis);
        try {
          const result = await runJoinStorm({
            base: servers.bases[0],
            bases: servers.bases,
            room: `perlo${round}`,
            people,
            sockets: USERS,
          });
          const label = setUp === 'three' ? '3 processes, Redis' : '1 process, embedded';
          console.log(
            `round ${round} ${label.padEnd(19)} every list complete in ${result.ms.toFixed(0).padStart(5)} ms, ` +
              `${result.refused} refused, at most ${result.mostLists} lists a connection`,
          );
        } finally {
          await servers.stop();
          await redis?.stop();
        }
      }
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
