/**
 * Chat relay of the training backend on loopback: one sender and ten receivers in a room for
 * five seconds; messages per second relayed and delivery latency, beside a bare Socket.IO relay
 * (no checks at all) as the floor. Prints figures; asserts nothing.
 * Run: npx tsx bench/server-chat.ts
 */
import fs from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Server } from 'socket.io';
import { io as connect, type Socket } from 'socket.io-client';
import { createServer } from '../server/src/app';

const RECEIVERS = 10;
const DURATION_MS = 5000;
const IN_FLIGHT = 64; // messages sent but not yet seen by every receiver
const ROOM = 'perlo1';
const SENDER = { email: 'dewi.lestari@perlo.test', username: '100001' };
const RECEIVER_EMAIL = 'budi.santoso@perlo.test';

interface Result {
  sent: number;
  complete: number;
  deliveries: number;
  seconds: number;
  latencies: number[];
}

const client = (base: string): Socket =>
  connect(`${base}/roomperlo`, { transports: ['websocket'], forceNew: true, reconnection: false });

function once<T>(socket: Socket, event: string, accept: (payload: T) => boolean): Promise<T> {
  return new Promise((resolve) => {
    const handler = (payload: T): void => {
      if (!accept(payload)) return;
      socket.off(event, handler);
      resolve(payload);
    };
    socket.on(event, handler);
  });
}

async function run(base: string, token: string): Promise<Result> {
  const sender = client(base);
  const receivers = Array.from({ length: RECEIVERS }, () => client(base));
  // Every receiver joins, then the sender; its "users_online" shows the room complete.
  for (const receiver of receivers) {
    const joined = once<unknown[]>(receiver, 'users_online', () => true);
    receiver.emit('add-user', { email: RECEIVER_EMAIL, room: ROOM });
    await joined;
  }
  const joined = once<unknown[]>(sender, 'users_online', () => true);
  sender.emit('add-user', { email: SENDER.email, room: ROOM });
  await joined;

  const sentAt = new Map<number, number>();
  const seenBy = new Map<number, number>();
  const latencies: number[] = [];
  let sent = 0;
  let complete = 0;
  let deliveries = 0;
  let stopped = false;
  let started = 0;

  const send = (): void => {
    while (!stopped && sent - complete < IN_FLIGHT) {
      const seq = sent++;
      sentAt.set(seq, performance.now());
      sender.emit('room-message', {
        _id: seq,
        from: SENDER.email,
        text: String(seq),
        createdAt: new Date().toISOString(),
        room: ROOM,
        user: { _id: 1, name: 'Dewi Lestari', avatar: '' },
        system: false,
        username: SENDER.username,
        token,
      });
    }
  };

  const finished = new Promise<void>((resolve) => {
    for (const receiver of receivers) {
      receiver.on('add-message', (message: { text: string }) => {
        const seq = Number(message.text);
        const at = sentAt.get(seq);
        if (at === undefined) return;
        deliveries++;
        latencies.push(performance.now() - at);
        const seen = (seenBy.get(seq) ?? 0) + 1;
        if (seen < RECEIVERS) {
          seenBy.set(seq, seen);
          return;
        }
        seenBy.delete(seq);
        sentAt.delete(seq);
        complete++;
        if (stopped && complete === sent) resolve();
        else send();
      });
    }
  });

  started = performance.now();
  send();
  await new Promise((r) => setTimeout(r, DURATION_MS));
  stopped = true;
  await Promise.race([finished, new Promise((r) => setTimeout(r, 2000))]);
  const seconds = (performance.now() - started) / 1000;
  sender.close();
  receivers.forEach((r) => r.close());
  return { sent, complete, deliveries, seconds, latencies };
}

/** The floor: Socket.IO relaying to the room without any checks. */
async function bareRelay(): Promise<{ base: string; close(): Promise<void> }> {
  const http = createHttpServer();
  const io = new Server(http, { serveClient: false });
  const nsp = io.of('/roomperlo');
  nsp.on('connection', (socket) => {
    socket.on('add-user', ({ room }: { room: string }) => {
      void Promise.resolve(socket.join(room)).then(() => nsp.to(room).emit('users_online', []));
    });
    socket.on('room-message', (message: { room: string }) =>
      nsp.to(message.room).emit('add-message', message),
    );
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => void io.close(() => resolve())),
  };
}

function report(label: string, r: Result): void {
  const sorted = [...r.latencies].sort((a, b) => a - b);
  const at = (p: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN;
  console.log(
    `${label.padEnd(20)} ${String(Math.round(r.complete / r.seconds)).padStart(6)} msg/s relayed` +
      `  ${String(Math.round(r.deliveries / r.seconds)).padStart(7)} deliveries/s` +
      `  p50 ${at(50).toFixed(2)} ms  p99 ${at(99).toFixed(2)} ms  (${r.sent} sent, ${r.complete} seen by all)`,
  );
}

async function main(): Promise<void> {
  console.log(
    `1 sender, ${RECEIVERS} receivers, ${DURATION_MS / 1000} s, up to ${IN_FLIGHT} messages in flight, 127.0.0.1`,
  );
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'perlo-bench-chat-'));
  const server = await createServer({ dataDir, adminKey: 'bench', webDir: dataDir, port: 0 });
  try {
    await server.listen();
    const login = await fetch(`${server.url}/v1/users/auth`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: SENDER.email, password: 'perlo-demo' }),
    });
    const { token } = (await login.json()) as { token: string };
    report('perlo chat', await run(server.url, token));
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  const floor = await bareRelay();
  try {
    report('bare Socket.IO', await run(floor.base, 'unused'));
  } finally {
    await floor.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
