import { presenceChanges, type PresenceChange } from './chatMessages';
import type { UserRecord } from '../../utils';

/**
 * Who is in the room, kept for as long as the panel exists (across its connections). Who joined
 * and left is told only between two lists received whole: a list is whole unless a
 * "users_count" (sent before it) says the room holds more.
 */
export class RoomPresence {
  // The last list received whole; null after a capped one, when who came and went is unknown.
  private online: UserRecord[] | null = [];
  private count: number | undefined = undefined;
  private noticed = false;

  /** The server's count of the room, for the next list. */
  counted(size: number): void {
    this.count = size;
  }

  /** A received list: whether it is whole, and who came and went since the last whole one. */
  listed(next: UserRecord[]): { whole: boolean; changes: PresenceChange[] } {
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

  /** True for the panel's first notice only. */
  firstNotice(): boolean {
    const first = !this.noticed;
    this.noticed = true;
    return first;
  }
}
