import type { Logger } from '../../lib/log';
import { storageFailure, type StorageFailure } from '../../lib/storageFailure';
import type { ChatRoomData } from '../../store/types';
import { senderKey as keyOf, type RelayedMessage } from '../relayed';

/** A room's kept messages in memory while the room is in use, oldest first. */
interface RoomLog {
  messages: RelayedMessage[];
  keys: Set<string>;
}

/** A room changed since its last write, and who waits for that write. */
interface Pending {
  log: RoomLog;
  waiting: Stored[];
}

const BATCH_MAX = 500;

/** Told once a write is over: with nothing when it committed, or why it did not. */
export type Stored = (failure?: StorageFailure) => void;

/**
 * The last messages of every room, kept in the store so that a restart keeps them.
 *
 * Rooms in use are served from memory: a join reads its room once and a message costs no read.
 * Writes are batched by the event loop: the messages handled in one turn of the loop (at most
 * 500), and those that came while the previous write was under way, are written together, one
 * row per room. A quiet room's message is kept within a turn, so its acknowledgement waits for a
 * commit and no timer; a busy room pays one commit per turn however many messages it brought.
 * One write is under way at a time. `add`'s callback runs once the write has committed, or with 507 (disk
 * full) or 503 (any other failure) when it did not. A failed write keeps nothing of its rooms'
 * new messages: those rooms are read from the store again, so memory never holds a message the
 * store lacks. `flush` writes at once (on close).
 */
export class ChatHistory {
  private readonly rooms = new Map<string, Promise<RoomLog>>();
  /** Rooms changed since the last write began (held here even once forgotten). */
  private dirty = new Map<string, Pending>();
  /** The rooms of the write under way. */
  private writing = new Map<string, Pending>();
  private written: Promise<void> = Promise.resolve();
  private count = 0;
  private flushing?: NodeJS.Immediate;

  constructor(
    private readonly store: ChatRoomData,
    private readonly size: number,
    private readonly log: Logger,
  ) {}

  /** The room's kept messages, oldest first. */
  async recent(room: string): Promise<readonly RelayedMessage[]> {
    return (await this.roomLog(room)).messages;
  }

  /** True when the room still keeps a message of this sender with this `_id`. */
  async has(room: string, senderId: number, id: string | number): Promise<boolean> {
    return (await this.roomLog(room)).keys.has(keyOf(senderId, id));
  }

  /** Keeps a message; `stored` runs once its write is over. */
  async add(message: RelayedMessage, stored?: Stored): Promise<void> {
    if (this.size === 0) {
      stored?.();
      return;
    }
    const log = await this.roomLog(message.room);
    log.messages.push(message);
    log.keys.add(keyOf(message.user._id, message._id));
    while (log.messages.length > this.size) {
      const dropped = log.messages.shift() as RelayedMessage;
      log.keys.delete(keyOf(dropped.user._id, dropped._id));
    }
    let pending = this.dirty.get(message.room);
    if (!pending) this.dirty.set(message.room, (pending = { log, waiting: [] }));
    if (stored) pending.waiting.push(stored);
    if (++this.count >= BATCH_MAX) void this.flush();
    else this.flushing ??= setImmediate(() => void this.flush());
  }

  /** Runs `stored` once what the room holds now is stored: at once, or after the waiting write. */
  afterWrite(room: string, stored: Stored): void {
    const pending = this.dirty.get(room) ?? this.writing.get(room);
    if (pending) pending.waiting.push(stored);
    else stored();
  }

  /** Lets go of a room's memory copy once nobody is in it; its messages stay in the store. */
  forget(room: string): void {
    this.rooms.delete(room);
  }

  /** Writes every waiting message; settles once nothing waits. */
  async flush(): Promise<void> {
    if (this.flushing) clearImmediate(this.flushing);
    this.flushing = undefined;
    while (this.writing.size > 0 || this.dirty.size > 0) {
      if (this.writing.size === 0) this.written = this.write();
      await this.written;
    }
  }

  private async write(): Promise<void> {
    const batch = this.dirty;
    this.writing = batch;
    this.dirty = new Map();
    this.count = 0;
    const rows = [...batch].map(([room, { log }]): [string, string] => [
      room,
      JSON.stringify(log.messages),
    ]);
    let failure: StorageFailure | undefined;
    try {
      await this.store.save(rows);
    } catch (err) {
      failure = storageFailure(err) ?? 503;
      this.log.error('could not keep chat messages', err);
      for (const room of batch.keys()) {
        // Nothing of these rooms was written: what the store holds is what they hold, and
        // messages added meanwhile went into the copy that failed.
        this.rooms.delete(room);
        const later = this.dirty.get(room);
        if (later) {
          this.dirty.delete(room);
          batch.get(room)?.waiting.push(...later.waiting);
        }
      }
    }
    this.writing = new Map();
    for (const { waiting } of batch.values()) for (const stored of waiting) stored(failure);
  }

  /** Writes what waits. */
  async close(): Promise<void> {
    await this.flush();
  }

  private roomLog(room: string): Promise<RoomLog> {
    let log = this.rooms.get(room);
    if (log) return log;
    // A forgotten room whose messages are still to be written is taken back as it is.
    const pending = this.dirty.get(room) ?? this.writing.get(room);
    log = pending ? Promise.resolve(pending.log) : this.read(room);
    this.rooms.set(room, log);
    log.catch(() => {
      if (this.rooms.get(room) === log) this.rooms.delete(room);
    });
    return log;
  }

  private async read(room: string): Promise<RoomLog> {
    const json = this.size === 0 ? undefined : await this.store.load(room);
    const messages = json ? (JSON.parse(json) as RelayedMessage[]).slice(-this.size) : [];
    return { messages, keys: new Set(messages.map((m) => keyOf(m.user._id, m._id))) };
  }
}
