/**
 * The chat benchmark's clients, each role in a process of its own, driven over the IPC channel:
 * "receivers" joins a room with many connections, checks that each one gets every message in
 * order and reports how many have reached every one of them; "sender" writes as fast as its
 * window allows, a message counting as in flight until every receiver has it (the parent passes
 * the receivers' progress on), so no server can buy a rate with growing queues.
 */
import { io, type Socket } from 'socket.io-client';

import { percentile } from '../../testing/crowds/restProbe';

export interface ReceiversStart {
  base: string;
  room: string;
  email: string;
  token: string;
  count: number;
}
export interface SenderStart {
  base: string;
  room: string;
  email: string;
  username: string;
  token: string;
  durationMs: number;
  inFlight: number;
}
export interface ReceiversReport {
  counts: number[];
  outOfOrder: number;
  /** Messages every receiver has, and when the last of them reached the last receiver (epoch ms). */
  deliveredToAll: number;
  lastDeliveredAt: number;
  /** Delivery latency in ms, from the sender's clock to the receiver's. */
  p50: number;
  p99: number;
}
export interface SenderReport {
  sent: number;
  acked: number;
  /** When the first message was written (epoch ms). */
  startedAt: number;
  /** Whether every message reached every receiver before the sender gave up waiting. */
  drained: boolean;
}
/** The receivers' progress, passed on to the sender by the parent. */
export interface Progress {
  deliveredToAll: number;
}

// A receivers' report carries `deliveredToAll` too; only the report has the counts.
export const isProgress = (message: unknown): message is Progress =>
  typeof message === 'object' &&
  message !== null &&
  'deliveredToAll' in message &&
  !('counts' in message);

const now = (): number => performance.timeOrigin + performance.now();
const send = (message: unknown, then?: () => void): void =>
  void process.send?.(message, undefined, undefined, then);

function joined(base: string, email: string, token: string, room: string): Promise<Socket> {
  const socket = io(`${base}/roomperlo`, {
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
  });
  return new Promise((resolve, reject) => {
    socket.once('room-history', () => resolve(socket));
    socket.once('errMessage', (refusal: unknown) => reject(new Error(JSON.stringify(refusal))));
    socket.emit('add-user', { email, room, token });
  });
}

async function receivers(start: ReceiversStart): Promise<void> {
  const sockets = await Promise.all(
    Array.from({ length: start.count }, () =>
      joined(start.base, start.email, start.token, start.room),
    ),
  );
  const counts = sockets.map(() => 0);
  const latencies: number[] = [];
  let outOfOrder = 0;
  let deliveredToAll = 0;
  let lastDeliveredAt = 0;
  let progressQueued = false;
  const tellProgress = (): void => {
    progressQueued = false;
    send({ deliveredToAll } satisfies Progress);
  };
  sockets.forEach((socket, i) => {
    socket.on('add-message', (message: { text: string }) => {
      const [seq, sentAt] = message.text.split(' ').map(Number);
      if (seq !== counts[i]) outOfOrder++;
      counts[i]++;
      const at = now();
      latencies.push(at - sentAt);
      const lowest = Math.min(...counts);
      if (lowest > deliveredToAll) {
        deliveredToAll = lowest;
        lastDeliveredAt = at;
        // One progress report per turn of the event loop, however many messages it read.
        if (!progressQueued) {
          progressQueued = true;
          setImmediate(tellProgress);
        }
      }
    });
  });
  process.once('message', () => {
    sockets.forEach((s) => s.close());
    const report: ReceiversReport = {
      counts,
      outOfOrder,
      deliveredToAll,
      lastDeliveredAt,
      p50: percentile(latencies, 50),
      p99: percentile(latencies, 99),
    };
    send(report, () => process.disconnect());
  });
  send('ready');
}

async function sender(start: SenderStart): Promise<void> {
  const socket = await joined(start.base, start.email, start.token, start.room);
  let sent = 0;
  let acked = 0;
  let deliveredToAll = 0;
  let stopped = false;
  let allDelivered = (): void => undefined;
  const drained = new Promise<void>((resolve) => (allDelivered = resolve));
  const fill = (): void => {
    while (!stopped && sent - deliveredToAll < start.inFlight) {
      const seq = sent++;
      socket.emit(
        'room-message',
        {
          _id: seq,
          from: start.email,
          text: `${seq} ${now()}`,
          createdAt: new Date().toISOString(),
          room: start.room,
          user: { _id: 1, name: 'Dewi Lestari', avatar: '' },
          system: false,
          username: start.username,
          token: start.token,
        },
        (ack: { status: number }) => {
          if (ack.status === 200) acked++;
        },
      );
    }
  };
  process.on('message', (message: unknown) => {
    if (!isProgress(message)) return;
    deliveredToAll = message.deliveredToAll;
    if (stopped && deliveredToAll === sent) allDelivered();
    else fill();
  });
  const startedAt = now();
  fill();
  await new Promise((r) => setTimeout(r, start.durationMs));
  stopped = true;
  if (deliveredToAll === sent) allDelivered();
  const done = await Promise.race([
    drained.then(() => true),
    new Promise<boolean>((r) => setTimeout(() => r(false), 10_000)),
  ]);
  await new Promise((r) => setTimeout(r, 100)); // the last acknowledgements
  socket.close();
  const report: SenderReport = { sent, acked, startedAt, drained: done };
  send(report, () => process.disconnect());
}

if (require.main === module) {
  process.once('message', (start: ReceiversStart & SenderStart) => {
    void (process.env.PERLO_BENCH_ROLE === 'sender' ? sender(start) : receivers(start));
  });
}
