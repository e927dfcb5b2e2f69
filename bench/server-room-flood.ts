/**
 * A room flood against the training backend: 300 signed-in chat connections in one room, each
 * sending "room-message" at the per-connection rate (10 a second) from a separate process, while
 * a REST probe asks for the server time one request after another. The probe's latency is printed
 * beside an idle run of the same length; the two alternate over three rounds. The room's budget
 * of deliveries decides how much of that chat is relayed. Prints figures; asserts nothing.
 * Run: npx tsx bench/server-room-flood.ts
 */
import { idleLatencies, printProbes, startCrowd } from './server-support/crowd';
import { DEFAULT_CHAT_SETTINGS } from '../server/src/chat/settings';
import { runRoomFlood, startRestProbe } from '../testing/crowds';

const ROUNDS = 3;
const SOCKETS = 300;
const DURATION_MS = 5000;

async function main(): Promise<void> {
  const { server, people, close } = await startCrowd('flood', SOCKETS, SOCKETS);
  const { messagesPerSecond, roomDeliveriesPerSecond } = DEFAULT_CHAT_SETTINGS;
  console.log(
    `${SOCKETS} connections in one room, ${messagesPerSecond} messages a second each, ` +
      `room budget ${roomDeliveriesPerSecond} deliveries a second; REST probe GET /v1/servertime`,
  );
  try {
    for (let round = 1; round <= ROUNDS; round++) {
      const probe = startRestProbe(server.url);
      const started = performance.now();
      const result = await runRoomFlood({
        base: server.url,
        room: `perlo${round}`,
        people,
        perSecond: messagesPerSecond,
        durationMs: DURATION_MS,
      });
      const seconds = (performance.now() - started) / 1000;
      const during = await probe.stop();
      const idle = await idleLatencies(server.url, DURATION_MS);
      const refused = Object.entries(result.refused)
        .map(([status, count]) => `${count} × ${status}`)
        .join(', ');
      console.log(
        `round ${round} flood: ${result.sent} sent, ${result.accepted} relayed ` +
          `(${(result.delivered / seconds).toFixed(0)} deliveries a second), refused ${refused || 'none'}`,
      );
      printProbes('flood', during, idle);
    }
  } finally {
    await close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
