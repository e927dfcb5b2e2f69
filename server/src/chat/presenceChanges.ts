import type { Present } from './onlineList';
import type { OnlineUser } from '../accounts/users';

/** Users a batch of joins (and one of leaves) names at most; the count says how many in all. */
export const CHANGES_MAX = 10;

/** Who came and went in a room since the last look, as "users_changed" names them. */
export interface RoomChanges {
  /** Who joined, most recent first (at most `CHANGES_MAX`). */
  joined: OnlineUser[];
  /** Who left, in the order they had joined (at most `CHANGES_MAX`). */
  left: OnlineUser[];
}

/**
 * The users each room's members were last told of, to tell them next only who came and went.
 * A look costs the room's size once, with no copy of a list to compare as text.
 */
export class ChangeTracker {
  private readonly seen = new Map<string, Map<number, OnlineUser>>();

  /** Who came and went since the last look at the room, and the room's users kept for the next. */
  look(room: string, present: readonly Present[]): RoomChanges {
    const before = this.seen.get(room) ?? new Map<number, OnlineUser>();
    const now = new Map<number, OnlineUser>(present.map(({ user }) => [user.id, user]));
    const joined: OnlineUser[] = [];
    for (let i = present.length - 1; i >= 0 && joined.length < CHANGES_MAX; i--) {
      const { user } = present[i];
      if (!before.has(user.id)) joined.push(user);
    }
    const left: OnlineUser[] = [];
    for (const [id, user] of before) {
      if (left.length >= CHANGES_MAX) break;
      if (!now.has(id)) left.push(user);
    }
    this.seen.set(room, now);
    return { joined, left };
  }

  /** Forgets a room nobody is in. */
  forget(room: string): void {
    this.seen.delete(room);
  }
}
