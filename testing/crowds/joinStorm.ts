/**
 * A join storm: many chat connections join one room at once, each as one of the given users.
 * Run in a process of its own (`runJoinStorm`) so that the clients' work does not slow the
 * server under test; it reports when every connection holds the room's full list.
 */
import Database from 'better-sqlite3';
import { io, type Socket } from 'socket.io-client';

import { crowdChild, runCrowd } from './crowdProcess';
import { hashToken, newToken } from '../../server/src/lib/tokens';
import { databaseFile, type Db } from '../../server/src/store/sqliteDatabase';

/** A user who may chat: the e-mail address and a live session token of it. */
export interface Person {
  email: string;
  token: string;
}

export interface StormConfig {
  base: string;
  /** Servers to spread the connections over, one after the other (else all go to `base`). */
  bases?: string[];
  room: string;
  people: Person[];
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

/** Adds `count` users, each with a session (they cannot log in with a password). */
export function addPeople(dataDir: string, count: number): Person[] {
  // Bulk rows go straight into the SQLite file, beside the server's own connection.
  const db = new Database(databaseFile(dataDir));
  db.pragma('busy_timeout = 5000');
  try {
    return insertPeople(db, count);
  } finally {
    db.close();
  }
}

function insertPeople(db: Db, count: number): Person[] {
  const addUser = db.prepare(
    `INSERT INTO users (email, username, firstname, lastname, password_hash)
     VALUES (?, ?, 'Peserta', ?, 'not-a-password')`,
  );
  const addSession = db.prepare(
    `INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)`,
  );
  const now = new Date().toISOString();
  return db.transaction(() =>
    Array.from({ length: count }, (_, i) => {
      const email = `peserta${i}@perlo.test`;
      const { lastInsertRowid } = addUser.run(email, `9${String(i).padStart(5, '0')}`, String(i));
      const token = newToken();
      addSession.run(hashToken(token), lastInsertRowid, now, now);
      return { email, token };
    }),
  )();
}

function storm(config: StormConfig): Promise<{ result: StormResult; sockets: Socket[] }> {
  const distinct = new Set(config.people.slice(0, config.sockets).map((p) => p.email)).size;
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
      const bases = config.bases ?? [config.base];
      const socket = io(`${bases[i % bases.length]}/roomperlo`, {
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
      const { email, token } = config.people[i % config.people.length];
      socket.emit('add-user', { email, room: config.room, token });
    }
  });
}

/** Runs a storm in a child process; resolves once its connections have closed again. */
export const runJoinStorm = (config: StormConfig): Promise<StormResult> =>
  runCrowd(__filename, 'PERLO_STORM', config, 'join storm');

// The closes get half a second to reach the server, so that the leaving half of the storm is
// measured too.
if (require.main === module && process.env.PERLO_STORM) crowdChild('PERLO_STORM', storm, 500);
