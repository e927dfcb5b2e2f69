import Database, { type Statement } from 'better-sqlite3';
import type { Db } from './db';
import type { Logger } from './log';

/** One relayed message as "add-message" carries it; `_id` and the sender's `user._id` name it. */
export interface RelayedMessage {
  _id: string | number;
  room: string;
  user: { _id: number; name: string; avatar: string };
  [member: string]: unknown;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS chat_messages (
  seq INTEGER PRIMARY KEY,
  room TEXT NOT NULL,
  payload TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS chat_messages_room ON chat_messages(room, seq);
`;

/** A room's kept messages in memory while the room is in use, oldest first. */
interface RoomLog {
  messages: RelayedMessage[];
  keys: Set<string>;
}

const keyOf = (senderId: number, id: string | number): string => `${senderId}:${typeof id}:${id}`;

/**
 * The last messages of every room, kept in SQLite so that a restart keeps them.
 *
 * Rooms in use are served from memory: a join reads its room once and a message costs no read.
 * Writes are batched: everything relayed in one turn of the event loop is written in a single
 * transaction right after it, and `add`'s callback runs once the message is written. `flush`
 * writes at once (on close, or before a room is read).
 *
 * The history has a database connection of its own with `synchronous = NORMAL`: a commit is in
 * the write-ahead log when it returns, so a crash of the server keeps every acknowledged message,
 * but the disk is synced at checkpoints rather than at every commit (which cost about 1 ms of a
 * blocked event loop per batch). A power cut may lose the last moments of chat; the accounts and
 * classes keep the main connection's full syncs.
 */
export class ChatHistory {
  private readonly insert: Statement<[string, string]>;
  private readonly trim: Statement<[string, string, number]>;
  private readonly latest: Statement<[string, number], { payload: string }>;
  private readonly rooms = new Map<string, RoomLog>();
  private pending: { room: string; payload: string; stored?: () => void }[] = [];
  private flushing?: NodeJS.Immediate;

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
    this.insert = db.prepare('INSERT INTO chat_messages (room, payload) VALUES (?, ?)');
    this.trim = db.prepare(
      `DELETE FROM chat_messages WHERE room = ? AND seq <= (
         SELECT seq FROM chat_messages WHERE room = ? ORDER BY seq DESC LIMIT 1 OFFSET ?)`,
    );
    this.latest = db.prepare(
      'SELECT payload FROM chat_messages WHERE room = ? ORDER BY seq DESC LIMIT ?',
    );
  }

  /** The room's kept messages, oldest first. */
  recent(room: string): readonly RelayedMessage[] {
    return this.roomLog(room).messages;
  }

  /** True when the room still keeps a message of this sender with this `_id`. */
  has(room: string, senderId: number, id: string | number): boolean {
    return this.roomLog(room).keys.has(keyOf(senderId, id));
  }

  /** Keeps a message; `stored` runs once it is written (or the write failed and was logged). */
  add(message: RelayedMessage, stored?: () => void): void {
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
    this.pending.push({ room: message.room, payload: JSON.stringify(message), stored });
    this.flushing ??= setImmediate(() => this.flush());
  }

  /** Lets go of a room's memory copy once nobody is in it; its messages stay on disk. */
  forget(room: string): void {
    this.rooms.delete(room);
  }

  /** Writes every waiting message now. */
  flush(): void {
    if (this.flushing) clearImmediate(this.flushing);
    this.flushing = undefined;
    const batch = this.pending;
    if (batch.length === 0) return;
    this.pending = [];
    try {
      this.db.transaction(() => {
        const touched = new Set<string>();
        for (const { room, payload } of batch) {
          this.insert.run(room, payload);
          touched.add(room);
        }
        for (const room of touched) this.trim.run(room, room, this.size);
      })();
    } catch (err) {
      // The messages were relayed already; only their history copy is lost.
      this.log.error('could not keep chat messages', err);
    }
    for (const { stored } of batch) stored?.();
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
    const messages =
      this.size === 0
        ? []
        : this.latest
            .all(room, this.size)
            .reverse()
            .map((row) => JSON.parse(row.payload) as RelayedMessage);
    log = { messages, keys: new Set(messages.map((m) => keyOf(m.user._id, m._id))) };
    this.rooms.set(room, log);
    return log;
  }
}
