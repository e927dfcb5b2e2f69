import { presenceChanges, type PresenceChange } from './chatMessages';
import type { UserRecord } from '../../utils';

/** Joins and leaves one "users_changed" may bring and still be told one by one; more are not. */
export const NOTICES_PER_BATCH = 3;

/** A "users_changed" of a room above the server's list size: who came and went, and the count. */
export interface RoomChanges {
  joined: UserRecord[];
  left: UserRecord[];
  count: number;
}

const sameUser = (a: UserRecord, b: UserRecord): boolean => a.username === b.username;

/**
 * Who is in the room, kept for as long as the panel exists (across its connections). Who joined
 * and left is told only between two lists received whole (a list is whole unless a
 * "users_count" sent before it says the room holds more), or from a small batch of changes.
 */
export class RoomPresence {
  // The last list received whole; null after a capped one, when who came and went is unknown.
  private online: UserRecord[] | null = [];
  private count: number | undefined = undefined;
  // The list the panel shows: the last received, with the changes since laid over it.
  private shown: UserRecord[] = [];
  private noticed = false;

  /** The server's count of the room, for the next list. */
  counted(size: number): void {
    this.count = size;
  }

  /** A received list: whether it is whole, and who came and went since the last whole one. */
  listed(next: UserRecord[]): { whole: boolean; changes: PresenceChange[] } {
    this.shown = next;
    const whole = this.count === undefined || this.count <= next.length;
    if (!whole) {
      this.online = null;
      return { whole, changes: [] };
    }
    const changes = this.online ? presenceChanges(this.online, next) : [];
    this.online = next;
    this.count = undefined;
    return { whole, changes };
  }

  /**
   * A batch of changes of a large room: the list to show (newcomers first, no longer than the
   * list it updates) and the changes to tell, none when the batch is too large to read.
   */
  changedBy({ joined, left }: RoomChanges): { shown: UserRecord[]; changes: PresenceChange[] } {
    this.online = null;
    const gone = [...joined, ...left];
    const kept = this.shown.filter((user) => !gone.some((other) => sameUser(user, other)));
    this.shown = [...joined, ...kept].slice(0, Math.max(this.shown.length, joined.length));
    const changes =
      gone.length > NOTICES_PER_BATCH
        ? []
        : presenceChanges(left, []).concat(presenceChanges([], joined));
    return { shown: this.shown, changes };
  }

  /** True for the panel's first notice only. */
  firstNotice(): boolean {
    const first = !this.noticed;
    this.noticed = true;
    return first;
  }
}
