import type { UserStore } from './users';
import { systemClock, type Clock } from '../lib/clock';
import type { UserRow } from '../store/rows';
import type { Store } from '../store/types';

/** Longest a remembered answer is used, so that sessions ending by time alone end here too. */
const MAX_AGE_MS = 10_000;

/**
 * The chat's session check for a stream of messages from one connection. Every message is
 * checked, but a connection's last answer is remembered until any row of `sessions` or `users`
 * is deleted or updated, whichever code path or process does it (the store tells), or for ten
 * seconds. A logout, a password change or a dropped session therefore refuses the very next
 * message, without a database read per message. While the store cannot tell of other
 * processes' changes, nothing is remembered.
 */
export class SessionCheck {
  private changes = 0;

  private readonly listeners: (() => void)[] = [];

  constructor(
    private readonly store: Pick<Store, 'onSessionsChanged' | 'watching'>,
    private readonly users: UserStore,
    private readonly clock: Clock = systemClock,
  ) {
    store.onSessionsChanged(() => {
      this.changes++;
      for (const listener of this.listeners) listener();
    });
  }

  /** Called whenever a row of `sessions` or `users` changed, as far as the store can tell. */
  onChange(listener: () => void): void {
    this.listeners.push(listener);
  }

  /** The user of a live session, looked up without counting as a use of it. */
  liveUser(token: string): Promise<UserRow | undefined> {
    return this.users.liveSessionUser(token);
  }

  /** A checker for one connection: the session's user of a token, or undefined. */
  forConnection(): (token: string) => Promise<UserRow | undefined> {
    let last:
      | { token: string; user: Promise<UserRow | undefined>; changes: number; at: number }
      | undefined;
    return (token) => {
      const now = this.clock.now();
      if (
        last?.token === token &&
        last.changes === this.changes &&
        now - last.at < MAX_AGE_MS &&
        this.store.watching()
      ) {
        return last.user;
      }
      const user = this.users.bySessionToken(token);
      last = { token, user, changes: this.changes, at: now };
      user.catch(() => (last = undefined));
      return user;
    };
  }
}
