/**
 * Chat over a restart of the training backend: two users in one room, the server process
 * stopped and started again on the same port and data folder, ten times. Each run measures,
 * from the moment the new process says it listens, until both clients are connected again,
 * until both have rejoined (their "room-history" came), and until a message has gone each way.
 * The clients use Socket.IO's default options, as the app does, and send "add-user" on every
 * connect. Stops alternate between SIGTERM (a restart) and SIGKILL (a crash). Prints figures;
 * asserts nothing.
 * Run: npx tsx bench/server-chat-restart.ts
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { io, type Socket } from 'socket.io-client';

import { BUDI, DEWI, freePort, startServerProcess } from '../testing';
import { sessionOf } from './server-support/session';
import { percentile } from '../testing/crowds';

const RUNS = 10;
const ROOM = 'perlo1';
const PEOPLE = [
  { email: DEWI.email, username: DEWI.nik },
  { email: BUDI.email, username: BUDI.nik },
];

const now = (): number => performance.timeOrigin + performance.now();

interface Person {
  socket: Socket;
  email: string;
  username: string;
  token: string;
}

function firstAt<T>(socket: Socket, event: string, accept: (payload: T) => boolean = () => true) {
  return new Promise<number>((resolve) => {
    const handler = (payload: T): void => {
      if (!accept(payload)) return;
      socket.off(event, handler);
      resolve(now());
    };
    socket.on(event, handler);
  });
}

/** Sends one message once the person's room list holds both people; resolves at its arrival. */
function exchange(from: Person, to: Person, text: string): Promise<number> {
  const arrived = firstAt<{ text: string }>(to.socket, 'add-message', (m) => m.text === text);
  const both = (list: { username: string }[]): boolean =>
    PEOPLE.every((p) => list.some((u) => u.username === p.username));
  from.socket.once('users_online', function check(list: { username: string }[]) {
    if (!both(list)) {
      from.socket.once('users_online', check);
      return;
    }
    from.socket.emit('room-message', {
      _id: text,
      from: from.email,
      text,
      createdAt: new Date().toISOString(),
      room: ROOM,
      user: { _id: 0, name: '', avatar: '' },
      system: false,
      username: from.username,
      token: from.token,
    });
  });
  return arrived;
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'perlo-bench-restart-'));
  const port = await freePort();
  let server = await startServerProcess({ port, dataDir });
  const people: Person[] = [];
  const joined: Promise<number>[] = [];
  for (const p of PEOPLE) {
    const token = await sessionOf(server.base, p.email);
    const socket = io(`${server.base}/roomperlo`);
    joined.push(firstAt(socket, 'room-history'));
    socket.on('connect', () => socket.emit('add-user', { email: p.email, room: ROOM, token }));
    people.push({ socket, ...p, token });
  }
  const [dewi, budi] = people;
  const figures = {
    connected: [] as number[],
    rejoined: [] as number[],
    delivered: [] as number[],
  };
  console.log(`${RUNS} restarts on 127.0.0.1:${port}, Socket.IO client defaults`);
  try {
    await Promise.all(joined);
    for (let run = 1; run <= RUNS; run++) {
      const signal = run % 2 === 0 ? 'SIGKILL' : 'SIGTERM';
      const dropped = people.map((p) => firstAt(p.socket, 'disconnect'));
      await server.stop(signal);
      await Promise.all(dropped);
      const connected = people.map((p) => firstAt(p.socket, 'connect'));
      const rejoined = people.map((p) => firstAt(p.socket, 'room-history'));
      const delivered = [
        exchange(dewi, budi, `run ${run} from Dewi`),
        exchange(budi, dewi, `run ${run} from Budi`),
      ];
      server = await startServerProcess({ port, dataDir });
      const back = server.readyAt;
      const after = async (times: Promise<number>[]) =>
        Math.max(...(await Promise.all(times))) - back;
      const c = await after(connected);
      const r = await after(rejoined);
      const d = await after(delivered);
      figures.connected.push(c);
      figures.rejoined.push(r);
      figures.delivered.push(d);
      console.log(
        `run ${String(run).padStart(2)} (${signal}): both connected ${c.toFixed(0).padStart(5)} ms, ` +
          `rejoined ${r.toFixed(0).padStart(5)} ms, a message each way ${d.toFixed(0).padStart(5)} ms after the server was back`,
      );
    }
  } finally {
    people.forEach((p) => p.socket.close());
    await server.stop('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  const line = (name: string, values: number[]) =>
    `${name} median ${percentile(values, 50).toFixed(0)} ms, worst ${Math.max(...values).toFixed(0)} ms`;
  console.log(
    [
      line('both connected:', figures.connected),
      line('rejoined:', figures.rejoined),
      line('delivered both ways:', figures.delivered),
    ].join('\n'),
  );
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
