/**
 * A join storm: many chat connections join one room at once, each as one of the given users.
 * Run in a process of its own (`runJoinStorm`) so that the clients' work does not slow the
 * server under test; it reports when every connection holds the room's full list.
 */
import { spawn } from 'node:child_process';
import { io, type Socket } from 'socket.io-client';

import type { Db } from '../../src/db';

export interface StormConfig {
  base: string;
  room: string;
  emails: string[];
  sockets: number;
}

export interface StormResult {
  /** From the first connection attempt until every connection saw the complete list. */
  ms: number;
  /** Connections refused with "errMessage". */
  refused: number;
  /** Most "users_online" lists one connection received. */
  mostLists: number;
  /** Users in the last list each connection received (the same for all when it settled). */
  lastCounts: number[];
}

/** Adds `count` users who can join a chat (they cannot log in); returns their e-mail addresses. */
export function addPeople(db: Db, count: number): string[] {
  const add = db.prepare(
    `INSERT INTO users (email, username, firstname, lastname, password_hash)
     VALUES (?, ?, 'Peserta', ?, 'not-a-password')`,
  );
  const emails = Array.from({ length: count }, (_, i) => `peserta${i}@perlo.test`);
  emails.forEach((email, i) => add.run(email, `9${String(i).padStart(5, '0')}`, String(i)));
  return emails;
}

function storm(config: StormConfig): Promise<{ result: StormResult; sockets: Socket[] }> {
  const distinct = new Set(config.emails.slice(0, config.sockets)).size;
  const started = performance.now();
  const sockets: Socket[] = [];
  const lists: number[] = [];
  const last: number[] = [];
  let refused = 0;
  let settled = 0;
  return new Promise((resolve) => {
    const check = (): void => {
      if (settled + refused < config.sockets) return;
      resolve({
        result: {
          ms: performance.now() - started,
          refused,
          mostLists: Math.max(...lists),
          lastCounts: last,
        },
        sockets,
      });
    };
    for (let i = 0; i < config.sockets; i++) {
      const socket = io(`${config.base}/roomperlo`, {
        transports: ['websocket'],
        forceNew: true,
        reconnection: false,
      });
      sockets.push(socket);
      lists[i] = 0;
      let done = false;
      socket.on('users_online', (list: unknown[]) => {
        lists[i]++;
        last[i] = list.length;
        if (!done && list.length === distinct) {
          done = true;
          settled++;
          check();
        }
      });
      socket.on('errMessage', () => {
        refused++;
        check();
      });
      socket.emit('add-user', {
        email: config.emails[i % config.emails.length],
        room: config.room,
      });
    }
  });
}

/** Runs a storm in a child process; resolves once its connections have closed again. */
export function runJoinStorm(config: StormConfig): Promise<StormResult> {
  const child = spawn(process.execPath, ['--import', 'tsx', __filename], {
    env: { ...process.env, PERLO_STORM: JSON.stringify(config) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => {
      if (code === 0) resolve(JSON.parse(output) as StormResult);
      else reject(new Error(`join storm failed (${code}): ${output}`));
    });
  });
}

if (require.main === module && process.env.PERLO_STORM) {
  void storm(JSON.parse(process.env.PERLO_STORM) as StormConfig).then(({ result, sockets }) => {
    for (const socket of sockets) socket.close();
    process.stdout.write(JSON.stringify(result));
    // Let the closes reach the server so that the leaving half of the storm is measured too.
    setTimeout(() => process.exit(0), 500);
  });
}
