/**
 * A join storm against the training backend: 500 chat connections (100 users, five each, the
 * per-user limit) join one room at once from a separate process, while a REST probe asks for
 * the server time one request after another. The probe's latency is printed beside an idle run
 * of the same length; the two alternate over three rounds. Prints figures; asserts nothing.
 * Run: npx tsx bench/server-join-storm.ts
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createServer } from '../server/src/app';
import { addPeople, runJoinStorm } from '../server/test/support/joinStorm';
import { percentile, startRestProbe } from '../server/test/support/restProbe';

const ROUNDS = 3;
const SOCKETS = 500;
const USERS = 100;

const figures = (latencies: number[]): string =>
  `${String(latencies.length).padStart(4)} probes  p50 ${percentile(latencies, 50).toFixed(1)} ms` +
  `  p99 ${percentile(latencies, 99).toFixed(1)} ms  max ${Math.max(...latencies).toFixed(1)} ms`;

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'perlo-bench-storm-'));
  // Every connection comes from 127.0.0.1 here, so the per-address limit is raised.
  const server = await createServer({
    dataDir,
    adminKey: 'bench-admin-key-0123',
    webDir: dataDir,
    port: 0,
    chat: { socketsPerAddress: SOCKETS * 2 },
  });
  const people = addPeople(server.db, USERS);
  await server.listen();
  console.log(
    `${SOCKETS} connections of ${USERS} users joining one room, REST probe GET /v1/servertime`,
  );
  try {
    for (let round = 1; round <= ROUNDS; round++) {
      const probe = startRestProbe(server.url);
      const result = await runJoinStorm({
        base: server.url,
        room: `perlo${round}`,
        people,
        sockets: SOCKETS,
      });
      const during = await probe.stop();
      const idleProbe = startRestProbe(server.url);
      await new Promise((r) => setTimeout(r, result.ms + 500));
      const idle = await idleProbe.stop();
      console.log(
        `round ${round} storm: all joined with the full list in ${result.ms.toFixed(0)} ms, ` +
          `${result.refused} refused, at most ${result.mostLists} lists a connection`,
      );
      console.log(`        during the storm ${figures(during)}`);
      console.log(`        idle             ${figures(idle)}`);
    }
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
