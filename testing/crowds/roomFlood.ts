/**
 * A room flood: many signed-in chat connections in one room, each sending "room-message" at a
 * steady rate for a while. Run in a process of its own (`runRoomFlood`) so that the clients'
 * work does not slow the server under test; it reports what the server did with the messages.
 */
import { io, type Socket } from 'socket.io-client';

import { crowdChild, runCrowd } from './crowdProcess';
import type { Person } from './joinStorm';

export interface FloodConfig {
  base: string;
  room: string;
  people: Person[];
  /** Messages each connection sends per second, evenly spaced. */
  perSecond: number;
  durationMs: number;
}

export interface FloodResult {
  sent: number;
  /** Acknowledged with status 200. */
  accepted: number;
  /** Refusals by status. */
  refused: Record<string, number>;
  /** "add-message" events received, over all connections. */
  delivered: number;
}

type Reply = { status: number };

function connect(base: string): Socket {
  return io(`${base}/roomperlo`, {
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
  });
}

async function flood(config: FloodConfig): Promise<{ result: FloodResult; sockets: Socket[] }> {
  const sockets = config.people.map(() => connect(config.base));
  const joins = await Promise.all(
    sockets.map(
      (socket, i) =>
        socket.timeout(10_000).emitWithAck('add-user', {
          email: config.people[i].email,
          room: config.room,
          token: config.people[i].token,
        }) as Promise<Reply>,
    ),
  );
  const notJoined = joins.filter((reply) => reply.status !== 200);
  if (notJoined.length > 0) throw new Error(`${notJoined.length} joins refused`);

  const result: FloodResult = { sent: 0, accepted: 0, refused: {}, delivered: 0 };
  const answers: Promise<void>[] = [];
  for (const socket of sockets) socket.on('add-message', () => result.delivered++);
  const gap = 1000 / config.perSecond;
  const ends = performance.now() + config.durationMs;
  await Promise.all(
    sockets.map(async (socket, i) => {
      const { email, token } = config.people[i];
      // Spread the connections over the gap, as people typing are.
      await new Promise((r) => setTimeout(r, (gap * i) / sockets.length));
      for (let n = 0; performance.now() < ends; n++) {
        result.sent++;
        const answered = socket
          .timeout(10_000)
          .emitWithAck('room-message', {
            _id: `${i}-${n}`,
            from: email,
            text: `pesan ${n} dari peserta ${i}, cukup panjang seperti obrolan kelas biasa`,
            createdAt: new Date().toISOString(),
            room: config.room,
            user: { _id: 0, name: '', avatar: '' },
            system: false,
            token,
          })
          .then(
            (reply: Reply) => {
              if (reply.status === 200) result.accepted++;
              else result.refused[reply.status] = (result.refused[reply.status] ?? 0) + 1;
            },
            () => {
              result.refused.unanswered = (result.refused.unanswered ?? 0) + 1;
            },
          );
        answers.push(answered);
        await new Promise((r) => setTimeout(r, gap));
      }
    }),
  );
  await Promise.all(answers);
  // The last acknowledged messages are still on their way to the other connections.
  await new Promise((r) => setTimeout(r, 300));
  return { result, sockets };
}

/** Runs a flood in a child process; resolves with its report once its connections closed. */
export const runRoomFlood = (config: FloodConfig): Promise<FloodResult> =>
  runCrowd(__filename, 'PERLO_FLOOD', config, 'room flood');

if (require.main === module && process.env.PERLO_FLOOD) crowdChild('PERLO_FLOOD', flood, 200);
