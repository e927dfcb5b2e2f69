import type { UserRow } from '../store/rows';

/** Who is in each room: every user once, with the number of their connections there. */
export class RoomPresence {
  private readonly rooms = new Map<
    string,
    Map<number, { user: UserRow; sockets: number; since: number }>
  >();

  add(room: string, user: UserRow): void {
    let users = this.rooms.get(room);
    if (!users) this.rooms.set(room, (users = new Map()));
    const entry = users.get(user.id);
    if (entry) {
      entry.sockets++;
      entry.user = user;
    } else users.set(user.id, { user, sockets: 1, since: Date.now() });
  }

  /** Takes one connection of a user out of a room; true when the room is now empty. */
  remove(room: string, userId: number): boolean {
    const users = this.rooms.get(room);
    const entry = users?.get(userId);
    if (!users || !entry) return !users;
    if (--entry.sockets === 0) users.delete(userId);
    if (users.size > 0) return false;
    this.rooms.delete(room);
    return true;
  }

  /** The room's users, in the order they first joined. */
  users(room: string): UserRow[] {
    return this.present(room).map((entry) => entry.user);
  }

  /** The room's users with the time each joined (ms), in the order they first joined. */
  present(room: string): { user: UserRow; since: number }[] {
    return [...(this.rooms.get(room)?.values() ?? [])];
  }

  /** The rooms somebody is in. */
  roomNames(): IterableIterator<string> {
    return this.rooms.keys();
  }
}

/** How many connections hold a place in each room under each key (a session). */
export class Counts {
  private readonly rooms = new Map<string, Map<string, number>>();

  count(room: string, key: string): number {
    return this.rooms.get(room)?.get(key) ?? 0;
  }

  add(room: string, key: string): void {
    let keys = this.rooms.get(room);
    if (!keys) this.rooms.set(room, (keys = new Map()));
    keys.set(key, (keys.get(key) ?? 0) + 1);
  }

  remove(room: string, key: string): void {
    const keys = this.rooms.get(room);
    const left = (keys?.get(key) ?? 0) - 1;
    if (!keys) return;
    if (left > 0) keys.set(key, left);
    else keys.delete(key);
    if (keys.size === 0) this.rooms.delete(room);
  }
}

/**
 * Runs `send(key)` for a changed key at most once per `intervalMs`: at once when the key has
 * been quiet that long, otherwise once when the interval is over. `send` reads the state at the
 * moment it runs, so the last change is never lost and a burst of changes costs one send.
 */
export class Coalescer {
  private readonly lastSent = new Map<string, number>();
  private readonly waiting = new Map<string, NodeJS.Timeout>();
  private closed = false;

  constructor(
    private readonly intervalMs: number,
    private readonly send: (key: string) => void,
  ) {}

  changed(key: string): void {
    if (this.closed || this.waiting.has(key)) return;
    const wait = (this.lastSent.get(key) ?? -Infinity) + this.intervalMs - performance.now();
    if (wait <= 0) return this.fire(key);
    this.waiting.set(
      key,
      setTimeout(() => this.fire(key), wait),
    );
  }

  /** Forgets a key that will not change again soon (its room emptied). */
  forget(key: string): void {
    if (!this.waiting.has(key)) this.lastSent.delete(key);
  }

  /** Sends nothing more: the connections it would reach are closing. */
  close(): void {
    this.closed = true;
    for (const timer of this.waiting.values()) clearTimeout(timer);
    this.waiting.clear();
  }

  private fire(key: string): void {
    this.waiting.delete(key);
    this.lastSent.set(key, performance.now());
    this.send(key);
  }
}
