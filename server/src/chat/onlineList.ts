import type { OnlineUser } from '../accounts/users';

/** A user in a room, and when they joined it (ms). */
export interface Present {
  user: OnlineUser;
  since: number;
}

/** What a room's members are sent: "users_online", and "users_count" when `count` is set. */
export interface RoomLists {
  users: OnlineUser[];
  count?: number;
}

/**
 * Cuts the lists of large rooms: above `size` users (0 for no size) a room gets the `size` who
 * joined last, most recent first, and the room's count. A room that was cut gets its count once
 * more with its first whole list, so nobody is left showing a stale count.
 */
export class ListCutter {
  private readonly cut = new Set<string>();

  constructor(private readonly size: number) {}

  /** The lists for a room's users in the order they joined. */
  lists(room: string, present: readonly Present[]): RoomLists {
    if (this.size === 0 || present.length <= this.size) {
      const users = present.map((entry) => entry.user);
      return this.cut.delete(room) ? { users, count: present.length } : { users };
    }
    this.cut.add(room);
    const users = present.slice(-this.size).map((entry) => entry.user);
    return { users: users.reverse(), count: present.length };
  }

  /** Forgets a room nobody is in. */
  forget(room: string): void {
    this.cut.delete(room);
  }
}
