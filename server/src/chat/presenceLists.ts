import { Coalescer } from './coalescer';
import type { ChatEngine } from './engine';
import { ListCutter, type RoomLists } from './onlineList';
import type { Clock } from '../lib/clock';
import type { Logger } from '../lib/log';

export interface PresenceListsDeps {
  engine: ChatEngine;
  /** Shortest time between two lists of one room. */
  intervalMs: number;
  /** Users a list names at most (0: all). */
  roomListSize: number;
  /** Sends the lists to this process's connections in the room. */
  emitHere(room: string, lists: RoomLists): void;
  clock: Clock;
  log: Logger;
}

/**
 * The "users_online" (and "users_count") lists of each room, sent by every process to its own
 * connections, at most once per interval and always the latest. A join or a leave here sends
 * the lists; a change the engine saw elsewhere sends them only when they differ from the last.
 */
export class PresenceLists {
  private readonly cutter: ListCutter;
  private readonly coalescer: Coalescer;
  private readonly mustSend = new Set<string>();
  private readonly lastSent = new Map<string, string>();
  private readonly sending = new Map<string, Promise<void>>();

  constructor(private readonly deps: PresenceListsDeps) {
    this.cutter = new ListCutter(deps.roomListSize);
    this.coalescer = new Coalescer(deps.intervalMs, (room) => this.send(room), deps.clock);
  }

  /** A connection here joined or left the room. */
  changed(room: string): void {
    this.mustSend.add(room);
    this.coalescer.changed(room);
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
      const lists = this.cutter.lists(room, present);
      const sent = JSON.stringify(lists);
      if (!this.mustSend.delete(room) && sent === this.lastSent.get(room)) return;
      this.lastSent.set(room, sent);
      this.deps.emitHere(room, lists);
    } catch (err) {
      this.deps.log.error('could not share the online list', err);
    }
  }

  private forget(room: string): void {
    this.lastSent.delete(room);
    this.mustSend.delete(room);
    this.cutter.forget(room);
    this.coalescer.forget(room);
  }
}
