import { Coalescer } from './coalescer';
import type { ChatEngine } from './engine';
import { ListCutter, type Present } from './onlineList';
import { ChangeTracker } from './presenceChanges';
import type { Clock } from '../lib/clock';
import type { Logger } from '../lib/log';

/** Shortest time between two sends of a room above the list size: its count and changes. */
export const LARGE_ROOM_INTERVAL_MS = 1000;

export interface PresenceListsDeps {
  engine: ChatEngine;
  /** Shortest time between two lists of one room. */
  intervalMs: number;
  /** Users a list names at most (0: all). */
  roomListSize: number;
  /** Sends an event to this process's connections in the room but those named in `except`. */
  emitHere(room: string, event: string, payload: unknown, except?: string[]): void;
  /** Sends an event to these connections of this process. */
  emitTo(sockets: string[], event: string, payload: unknown): void;
  clock: Clock;
  log: Logger;
}

/**
 * The presence of each room, sent by every process to its own connections, at most once per
 * interval and always the latest.
 *
 * A room within the list size gets "users_online" whole: a join or a leave here sends it; a
 * change the engine saw elsewhere sends it only when it differs from the last. A room above the
 * size costs its members the change, not the room: at most once a second, "users_count" when the
 * count moved and "users_changed" with who came and went since; a connection that just joined
 * gets the count and the capped list once, instead of the changes that brought it.
 */
export class PresenceLists {
  private readonly cutter: ListCutter;
  private readonly changes = new ChangeTracker();
  private readonly coalescer: Coalescer;
  private readonly mustSend = new Set<string>();
  private readonly lastSent = new Map<string, string>();
  /** The count last sent to a room above the size. */
  private readonly lastCount = new Map<string, number>();
  /** Connections here that joined the room since its last send. */
  private readonly joiners = new Map<string, string[]>();
  private readonly sending = new Map<string, Promise<void>>();

  constructor(private readonly deps: PresenceListsDeps) {
    this.cutter = new ListCutter(deps.roomListSize);
    const intervalOf = (room: string): number =>
      this.lastCount.has(room)
        ? Math.max(deps.intervalMs, LARGE_ROOM_INTERVAL_MS)
        : deps.intervalMs;
    this.coalescer = new Coalescer(intervalOf, (room) => this.send(room), deps.clock);
  }

  /** A connection here joined or left the room. */
  changed(room: string): void {
    this.mustSend.add(room);
    this.coalescer.changed(room);
  }

  /** The connection (by id) here joined the room: it is owed the room's list. */
  joined(room: string, socketId: string): void {
    const waiting = this.joiners.get(room);
    if (waiting) waiting.push(socketId);
    else this.joiners.set(room, [socketId]);
    this.changed(room);
  }

  /** The room may have changed elsewhere. */
  due(room: string): void {
    this.coalescer.changed(room);
  }

  /** Sends nothing more; settles once the sends under way are over. */
  async close(): Promise<void> {
    this.coalescer.close();
    await Promise.all(this.sending.values());
  }

  // One send of a room at a time, in order, each reading the state when it runs.
  private send(room: string): void {
    const before = this.sending.get(room) ?? Promise.resolve();
    const after = before.then(() => this.sendNow(room));
    this.sending.set(room, after);
    void after.finally(() => {
      if (this.sending.get(room) === after) this.sending.delete(room);
    });
  }

  private async sendNow(room: string): Promise<void> {
    const { engine } = this.deps;
    try {
      const present = await engine.present(room);
      if (!engine.hasHere(room)) return this.forget(room);
      const joiners = this.joiners.get(room) ?? [];
      this.joiners.delete(room);
      const { roomListSize } = this.deps;
      if (roomListSize > 0 && present.length > roomListSize) {
        this.sendChanges(room, present, joiners);
      } else this.sendWhole(room, present);
    } catch (err) {
      this.deps.log.error('could not share the online list', err);
    }
  }

  private sendWhole(room: string, present: readonly Present[]): void {
    this.lastCount.delete(room);
    this.changes.look(room, present);
    const { users, count } = this.cutter.lists(room, present);
    const sent = JSON.stringify({ users, count });
    if (!this.mustSend.delete(room) && sent === this.lastSent.get(room)) return;
    this.lastSent.set(room, sent);
    if (count !== undefined) this.deps.emitHere(room, 'users_count', { room, count });
    this.deps.emitHere(room, 'users_online', users);
  }

  private sendChanges(room: string, present: readonly Present[], joiners: string[]): void {
    const { emitHere, emitTo } = this.deps;
    this.mustSend.delete(room);
    // A room back within the size gets its whole list again, even when it matches the last.
    this.lastSent.delete(room);
    const { users, count = present.length } = this.cutter.lists(room, present);
    const { joined, left } = this.changes.look(room, present);
    if (joiners.length > 0) {
      emitTo(joiners, 'users_count', { room, count });
      emitTo(joiners, 'users_online', users);
    }
    if (this.lastCount.get(room) !== count) emitHere(room, 'users_count', { room, count }, joiners);
    this.lastCount.set(room, count);
    if (joined.length > 0 || left.length > 0) {
      emitHere(room, 'users_changed', { room, joined, left, count }, joiners);
    }
  }

  private forget(room: string): void {
    this.lastSent.delete(room);
    this.lastCount.delete(room);
    this.mustSend.delete(room);
    this.joiners.delete(room);
    this.cutter.forget(room);
    this.changes.forget(room);
    this.coalescer.forget(room);
  }
}
