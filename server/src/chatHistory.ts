import type { Logger } from './log';
import type { ChatRoomData } from './store/types';

/** One relayed message as "add-message" carries it; `_id` and the sender's `user._id` name it. */
export interface RelayedMessage {
  _id: string | number;
  room: string;
  user: { _id: number; name: string; avatar: string };
  [member: string]: unknown;
}

/** A room's kept messages in memory while the room is in use, oldest first. */
interface RoomLog {
  messages: RelayedMessage[];
  keys: Set<string>;
  /** Settles once what the store kept of the room is in `messages`. */
  ready: Promise<void>;
  loaded: boolean;
}

/** A room changed since its last write, and who waits for that write. */
interface Pending {
  log: RoomLog;
  waiting: (() => void)[];
}

const BATCH_MS = 50;
const BATCH_MAX = 500;

const keyOf = (senderId: number, id: string | number): string => `${senderId}:${typeof id}:${id}`;

/**
 * The last messages of every room, kept in the store so that a restart keeps them.
 *
 * Rooms in use are served from memory: a join reads its room once and a message costs no read.
 * Writes are batched: what is relayed within 50 ms (or the first 500 messages) is written at
 * once, one row per room, since a commit costs many times what a message does; `add`'s callback
 * runs once the message is written. Writes happen one after the other, and a room is read from
 * the store only after what waits to be written, so a read never misses a message. A room whose
 * read is still under way is not written, since the copy in memory lacks its older messages.
 */
export class ChatHistory {
  private readonly rooms = new Map<string, RoomLog>();
  /** Rooms changed since the last write (held here even once forgotten). */
  private dirty = new Map<string, Pending>();
  private count = 0;
  private flushing?: NodeJS.Timeout;
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: ChatRoomData,
    private readonly size: number,
    private readonly log: Logger,
  ) {}

  /** The room's kept messages, oldest first. */
  async recent(room: string): Promise<readonly RelayedMessage[]> {
    const log = this.roomLog(room);
    await log.ready;
    return log.messages;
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
    this.trim(log);
    let pending = this.dirty.get(message.room);
    if (!pending) this.dirty.set(message.room, (pending = { log, waiting: [] }));
    if (stored) pending.waiting.push(stored);
    if (++this.count >= BATCH_MAX) void this.flush();
    else this.flushing ??= setTimeout(() => void this.flush(), BATCH_MS);
  }

  /** Lets go of a room's memory copy once nobody is in it; its messages stay in the store. */
  forget(room: string): void {
    this.rooms.delete(room);
  }

  /** Writes every waiting message of the rooms read in full; settles once written. */
  flush(): Promise<void> {
    clearTimeout(this.flushing);
    this.flushing = undefined;
    const batch: [string, Pending][] = [];
    const held = new Map<string, Pending>();
    for (const [room, pending] of this.dirty) {
      if (pending.log.loaded) batch.push([room, pending]);
      else held.set(room, pending);
    }
    this.dirty = held;
    this.count = 0;
    if (batch.length === 0) return this.writes;
    const rows = batch.map(([room, { log }]): [string, string] => [
      room,
      JSON.stringify(log.messages),
    ]);
    this.writes = this.writes
      .then(() => this.store.save(rows))
      .catch((err: unknown) => {
        // The messages were relayed already; only their history copy is lost.
        this.log.error('could not keep chat messages', err);
      })
      .then(() => {
        for (const [, { waiting }] of batch) for (const stored of waiting) stored();
      });
    return this.writes;
  }

  /** Writes what waits. */
  async close(): Promise<void> {
    clearTimeout(this.flushing);
    await Promise.all([...this.rooms.values()].map((log) => log.ready));
    await this.flush();
  }

  private trim(log: RoomLog): void {
    while (log.messages.length > this.size) {
      const dropped = log.messages.shift() as RelayedMessage;
      log.keys.delete(keyOf(dropped.user._id, dropped._id));
    }
  }

  private roomLog(room: string): RoomLog {
    const known = this.rooms.get(room) ?? this.dirty.get(room)?.log;
    if (known) {
      this.rooms.set(room, known);
      return known;
    }
    const log: RoomLog = { messages: [], keys: new Set(), loaded: false, ready: Promise.resolve() };
    log.ready = this.read(room, log);
    this.rooms.set(room, log);
    return log;
  }

  /** Puts what the store kept of a room before what was added while it was being read. */
  private async read(room: string, log: RoomLog): Promise<void> {
    try {
      await this.flush();
      const json = this.size === 0 ? undefined : await this.store.load(room);
      const kept = json ? (JSON.parse(json) as RelayedMessage[]) : [];
      log.messages = [...kept, ...log.messages];
      log.keys = new Set(log.messages.map((m) => keyOf(m.user._id, m._id)));
      this.trim(log);
    } catch (err) {
      this.log.error(`could not read the chat history of ${room}`, err);
    } finally {
      log.loaded = true;
      if (this.dirty.has(room)) this.flushing ??= setTimeout(() => void this.flush(), BATCH_MS);
    }
  }
}
