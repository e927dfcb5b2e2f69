import type { Present } from './onlineList';
import { onlineUser } from '../accounts/users';
import { systemClock, type Clock } from '../lib/clock';
import type { UserRow } from '../store/rows';

/** Who is in each room: every user once, with the number of their connections there. */
export class RoomPresence {
  private readonly rooms = new Map<
    string,
    Map<number, { user: UserRow; sockets: number; since: number }>
  >();

  constructor(private readonly clock: Clock = systemClock) {}

  add(room: string, user: UserRow): void {
    let users = this.rooms.get(room);
    if (!users) this.rooms.set(room, (users = new Map()));
    const entry = users.get(user.id);
    if (entry) {
      entry.sockets++;
      entry.user = user;
    } else users.set(user.id, { user, sockets: 1, since: this.clock.now() });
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

  has(room: string): boolean {
    return this.rooms.has(room);
  }

  /** The room's users with the time each joined (ms), in the order they first joined. */
  present(room: string): { user: UserRow; since: number }[] {
    return [...(this.rooms.get(room)?.values() ?? [])];
  }

  /** The room's users as the online lists name them, in the order they first joined. */
  online(room: string): Present[] {
    return this.present(room).map(({ user, since }) => ({ user: onlineUser(user), since }));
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

  /** Counts one more unless the key holds `limit` (0: no limit) already; true when counted. */
  take(room: string, key: string, limit: number): boolean {
    if (limit > 0 && this.count(room, key) >= limit) return false;
    let keys = this.rooms.get(room);
    if (!keys) this.rooms.set(room, (keys = new Map()));
    keys.set(key, (keys.get(key) ?? 0) + 1);
    return true;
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
