import type { Db, UserRow } from './db';
import type { UserStore } from './users';

/** Longest a remembered answer is used, so that sessions ending by time alone end here too. */
const MAX_AGE_MS = 10_000;
const CHANGED = 'perlo_chat_sessions_changed';

/**
 * The chat's session check for a stream of messages from one connection. Every message is
 * checked, but a connection's last answer is remembered until any row of `sessions` or `users`
 * is deleted or updated, whichever code path does it (temporary triggers on the server's own
 * connection count the changes), or for ten seconds. A logout, a password change or a dropped
 * session therefore refuses the very next message, without a database read per message.
 */
export class SessionCheck {
  private changes = 0;

  constructor(
    db: Db,
    private readonly users: UserStore,
  ) {
    db.function(CHANGED, { deterministic: false }, () => {
      this.changes++;
      return null;
    });
    for (const [table, change] of [
      ['sessions', 'DELETE'],
      ['sessions', 'UPDATE'],
      ['users', 'DELETE'],
      ['users', 'UPDATE'],
    ]) {
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS ${CHANGED}_${table}_${change.toLowerCase()}
         AFTER ${change} ON main.${table} BEGIN SELECT ${CHANGED}(); END`,
      );
    }
  }

  /** A checker for one connection: the session's user of a token, or undefined. */
  forConnection(): (token: string) => UserRow | undefined {
    let last: { token: string; user: UserRow | undefined; changes: number; at: number } | undefined;
    return (token) => {
      const now = performance.now();
      if (last?.token === token && last.changes === this.changes && now - last.at < MAX_AGE_MS) {
        return last.user;
      }
      const user = this.users.bySessionToken(token);
      last = { token, user, changes: this.changes, at: now };
      return user;
    };
  }
}
