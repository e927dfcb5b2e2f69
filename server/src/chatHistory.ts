import Database, { type Statement } from 'better-sqlite3';

import type { Db } from './db';
import type { Logger } from './log';
import { storageFailure, type StorageFailure } from './storageFailure';

/** One relayed message as "add-message" carries it; `_id` and the sender's `user._id` name it. */
export interface RelayedMessage {
  _id: string | number;
  room: string;
  user: { _id: number; name: string; avatar: string };
  [member: string]: unknown;
}

// One row per room holding its kept messages as a JSON list, oldest first: a batch of messages
// costs one write per room instead of an insert per message and a trim.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS chat_rooms (
  room TEXT PRIMARY KEY,
  messages TEXT NOT NULL
);
`;

/** A room's kept messages in memory while the room is in use, oldest first. */
interface RoomLog {
  messages: RelayedMessage[];
  keys: Set<string>;
}

const BATCH_MS = 50;
const BATCH_MAX = 500;

const keyOf = (senderId: number, id: string | number): string => `${senderId}:${typeof id}:${id}`;

/** Told once a write is over: with nothing when it committed, or why it did not. */
export type Stored = (failure?: StorageFailure) => void;

/**
 * The last messages of every room, kept in SQLite so that a restart keeps them.
 *
 * Rooms in use are served from memory: a join reads its room once and a message costs no read.
 * Writes are batched: what is relayed within 50 ms (or the first 500 messages) is written in a
 * single transaction, one row per room, since a commit costs many times what a message does;
 * `add`'s callback runs once the write has committed, or with 507 (disk full) or 503 (any other
 * failure) when it did not. A failed write keeps nothing of its batch: the rooms it held are read
 * from disk again, so memory never holds a message the disk lacks. `flush` writes at once (on
 * close, or before a room is read from disk).
 *
 * The history has a database connection of its own with `synchronous = NORMAL`: a commit is in
 * the write-ahead log when it returns, so a crash of the server keeps every acknowledged message,
 * but the disk is synced at checkpoints rather than at every commit (which cost about 1 ms of a
 * blocked event loop per batch). A power cut may lose the last moments of chat; the accounts and
 * classes keep the main connection's full syncs.
 */
export class ChatHistory {
  private readonly save: Statement<[string, string]>;
  private readonly load: Statement<[string], { messages: string }>;
  private readonly rooms = new Map<string, RoomLog>();
  /** Rooms changed since the last write (held here even once forgotten), and who waits for it. */
  private dirty = new Map<string, RoomLog>();
  private waiting: Stored[] = [];
  private count = 0;
  private flushing?: NodeJS.Timeout;

  private readonly db: Db;

  constructor(
    databaseFile: string,
    private readonly size: number,
    private readonly log: Logger,
  ) {
    const db = new Database(databaseFile);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('busy_timeout = 5000');
    db.exec(SCHEMA);
    this.db = db;
    this.save = db.prepare('INSERT OR REPLACE INTO chat_rooms (room, messages) VALUES (?, ?)');
    this.load = db.prepare('SELECT messages FROM chat_rooms WHERE room = ?');
  }

  /** The room's kept messages, oldest first. */
  recent(room: string): readonly RelayedMessage[] {
    return this.roomLog(room).messages;
  }

  /** True when the room still keeps a message of this sender with this `_id`. */
  has(room: string, senderId: number, id: string | number): boolean {
    return this.roomLog(room).keys.has(keyOf(senderId, id));
  }

  /** Keeps a message; `stored` runs once its write is over. */
  add(message: RelayedMessage, stored?: Stored): void {
    if (this.size === 0) {
      stored?.();
      return;
    }
    const log = this.roomLog(message.room);
    log.messages.push(message);
    log.keys.add(keyOf(message.user._id, message._id));
    while (log.messages.length > this.size) {
      const dropped = log.messages.shift() as RelayedMessage;
      log.keys.delete(keyOf(dropped.user._id, dropped._id));
    }
    this.dirty.set(message.room, log);
    if (stored) this.waiting.push(stored);
    if (++this.count >= BATCH_MAX) this.flush();
    else this.flushing ??= setTimeout(() => this.flush(), BATCH_MS);
  }

  /** Runs `stored` once what the room holds now is on disk: at once, or after the waiting write. */
  afterWrite(room: string, stored: Stored): void {
    if (!this.dirty.has(room)) return stored();
    this.waiting.push(stored);
    this.flushing ??= setTimeout(() => this.flush(), BATCH_MS);
  }

  /** Lets go of a room's memory copy once nobody is in it; its messages stay on disk. */
  forget(room: string): void {
    this.rooms.delete(room);
  }

  /** Writes every waiting message now. */
  flush(): void {
    clearTimeout(this.flushing);
    this.flushing = undefined;
    if (this.dirty.size === 0) return;
    const [dirty, waiting] = [this.dirty, this.waiting];
    let failure: StorageFailure | undefined;
    try {
      this.db.transaction(() => {
        for (const [room, log] of dirty) this.save.run(room, JSON.stringify(log.messages));
      })();
    } catch (err) {
      failure = storageFailure(err) ?? 503;
      this.log.error('could not keep chat messages', err);
      // The transaction rolled back: what the disk holds is what these rooms hold.
      for (const room of dirty.keys()) this.rooms.delete(room);
    }
    // Taken only now, once the write is over; the callbacks may add to the next batch.
    this.dirty = new Map();
    this.waiting = [];
    this.count = 0;
    for (const stored of waiting) stored(failure);
  }

  /** Writes what waits and closes the history's connection. */
  close(): void {
    this.flush();
    this.db.close();
  }

  private roomLog(room: string): RoomLog {
    let log = this.rooms.get(room);
    if (log) return log;
    // A room read from disk must include what is still waiting to be written.
    this.flush();
    const row = this.size === 0 ? undefined : this.load.get(room);
    const messages = row ? (JSON.parse(row.messages) as RelayedMessage[]).slice(-this.size) : [];
    log = { messages, keys: new Set(messages.map((m) => keyOf(m.user._id, m._id))) };
    this.rooms.set(room, log);
    return log;
  }
}
