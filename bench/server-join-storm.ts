/**
 * A join storm against the training backend: 500 chat connections (100 users, five each, the
 * per-user limit) join one room at once from a separate process, while a REST probe asks for
 * the server time one request after another. The probe's latency is printed beside an idle run
 * of the same length; the two alternate over three rounds. Prints figures; asserts nothing.
 * Run: npx tsx bench/server-join-storm.ts
 */
import { idleLatencies, printProbes, startCrowd } from './server-support/crowd';
import { runJoinStorm, startRestProbe } from '../testing/crowds';

const ROUNDS = 3;
const SOCKETS = 500;
const USERS = 100;

async function main(): Promise<void> {
  const { server, people, close } = await startCrowd('storm', SOCKETS, USERS);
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
      const idle = await idleLatencies(server.url, result.ms + 500);
      console.log(
        `round ${round} storm: all joined with the full list in ${result.ms.toFixed(0)} ms, ` +
          `${result.refused} refused, at most ${result.mostLists} lists a connection`,
      );
      printProbes('storm', during, idle);
    }
  } finally {
    await close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
