/**
 * The chat benchmark's clients, each role in a process of its own, driven over the IPC channel:
 * "receivers" joins a room with many connections and checks that each one gets every message in
 * order; "sender" writes as fast as its window of messages in flight allows.
 */
import { io, type Socket } from 'socket.io-client';

import { percentile } from '../../server/test/support/restProbe';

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
  /** Delivery latency in ms, from the sender's clock to the receiver's. */
  p50: number;
  p99: number;
}
export interface SenderReport {
  sent: number;
  echoed: number;
  acked: number;
  seconds: number;
}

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
  sockets.forEach((socket, i) => {
    socket.on('add-message', (message: { text: string }) => {
      const [seq, sentAt] = message.text.split(' ').map(Number);
      if (seq !== counts[i]) outOfOrder++;
      counts[i]++;
      latencies.push(now() - sentAt);
    });
  });
  process.once('message', () => {
    sockets.forEach((s) => s.close());
    const report: ReceiversReport = {
      counts,
      outOfOrder,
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
  let echoed = 0;
  let acked = 0;
  let stopped = false;
  let lastEcho = 0;
  const fill = (): void => {
    while (!stopped && sent - echoed < start.inFlight) {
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
  const drained = new Promise<void>((resolve) => {
    socket.on('add-message', () => {
      echoed++;
      lastEcho = performance.now();
      if (stopped && echoed === sent) resolve();
      else fill();
    });
  });
  const started = performance.now();
  fill();
  await new Promise((r) => setTimeout(r, start.durationMs));
  stopped = true;
  await Promise.race([drained, new Promise((r) => setTimeout(r, 3000))]);
  await new Promise((r) => setTimeout(r, 100)); // the last acknowledgements
  socket.close();
  const report: SenderReport = { sent, echoed, acked, seconds: (lastEcho - started) / 1000 };
  send(report, () => process.disconnect());
}

if (require.main === module) {
  process.once('message', (start: ReceiversStart & SenderStart) => {
    void (process.env.PERLO_BENCH_ROLE === 'sender' ? sender(start) : receivers(start));
  });
}
