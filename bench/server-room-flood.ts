/**
 * A room flood against the training backend: 300 signed-in chat connections in one room, each
 * sending "room-message" at the per-connection rate (10 a second) from a separate process, while
 * a REST probe asks for the server time one request after another. The probe's latency is printed
 * beside an idle run of the same length; the two alternate over three rounds. The room's budget
 * of deliveries decides how much of that chat is relayed. Prints figures; asserts nothing.
 * Run: npx tsx bench/server-room-flood.ts
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createServer } from '../server/src/app';
import { DEFAULT_CHAT_SETTINGS } from '../server/src/chatSettings';
import { addPeople } from '../server/test/support/joinStorm';
import { percentile, startRestProbe } from '../server/test/support/restProbe';
import { runRoomFlood } from '../server/test/support/roomFlood';

const ROUNDS = 3;
const SOCKETS = 300;
const DURATION_MS = 5000;

const figures = (latencies: number[]): string =>
  `${String(latencies.length).padStart(4)} probes  p50 ${percentile(latencies, 50).toFixed(1)} ms` +
  `  p99 ${percentile(latencies, 99).toFixed(1)} ms  max ${Math.max(...latencies).toFixed(1)} ms`;

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'perlo-bench-flood-'));
  // Every connection comes from 127.0.0.1 here, so the per-address limit is raised.
  const server = await createServer({
    dataDir,
    adminKey: 'bench-admin-key-0123',
    webDir: dataDir,
    port: 0,
    chat: { socketsPerAddress: SOCKETS * 2 },
  });
  const people = addPeople(server.db, SOCKETS);
  await server.listen();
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
      const idleProbe = startRestProbe(server.url);
      await new Promise((r) => setTimeout(r, DURATION_MS));
      const idle = await idleProbe.stop();
      const refused = Object.entries(result.refused)
        .map(([status, count]) => `${count} × ${status}`)
        .join(', ');
      console.log(
        `round ${round} flood: ${result.sent} sent, ${result.accepted} relayed ` +
          `(${(result.delivered / seconds).toFixed(0)} deliveries a second), refused ${refused || 'none'}`,
      );
      console.log(`        during the flood ${figures(during)}`);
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
