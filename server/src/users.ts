import type { Statement } from 'better-sqlite3';

import type { Db, UserRow } from './db';
import { storageFailure } from './storageFailure';
import { hashToken, newToken } from './tokens';

/** The user record as the app receives it; the password hash stays on the server. */
export interface PublicUser {
  id: number;
  email: string;
  username: string;
  firstname: string;
  lastname: string;
  verify: number;
  job: string;
  bio: string;
  avatar_file_name: string;
}

/** What the chat shows of other users: no e-mail address. */
export interface OnlineUser {
  id: number;
  username: string;
  firstname: string;
  lastname: string;
  avatar_file_name: string;
}

export function publicUser(row: UserRow): PublicUser {
  return {
    id: row.id,
    email: row.email,
    username: row.username,
    firstname: row.firstname,
    lastname: row.lastname,
    verify: row.verify,
    job: row.job,
    bio: row.bio,
    avatar_file_name: row.avatar_file_name,
  };
}

/** What a lookup without a session yields: just enough to sign in with a NIK. */
export interface SignInUser {
  id: number;
  email: string;
  username: string;
}

export function signInUser(row: UserRow): SignInUser {
  return { id: row.id, email: row.email, username: row.username };
}

export function onlineUser(row: UserRow): OnlineUser {
  return {
    id: row.id,
    username: row.username,
    firstname: row.firstname,
    lastname: row.lastname,
    avatar_file_name: row.avatar_file_name,
  };
}

export interface UserFilter {
  id?: number;
  username?: string;
  email?: string;
}

export interface ProfileChange {
  firstname?: string;
  lastname?: string;
  job?: string;
  bio?: string;
  avatar_file_name?: string;
}

export interface SessionRules {
  /** A session ends this long after its last use. */
  maxIdleMs: number;
  /** Live sessions per user; the least recently used beyond this are dropped. */
  perUser: number;
}

const DAY_MS = 24 * 60 * 60_000;
export const DEFAULT_SESSION_RULES: SessionRules = { maxIdleMs: 30 * DAY_MS, perUser: 10 };

// The time of last use is written at most this often per session, so that a stream of chat
// messages costs no write per message; uses in between are kept in memory until then.
const TOUCH_EVERY_MS = 60_000;
// Unwritten uses kept at most; past this they are all written at once.
const MAX_UNWRITTEN_USES = 10_000;

interface SessionUse {
  token_hash: string;
  last_used_at: string;
  created_at: string;
  rowid: number;
}

/** Data access for users and their sessions; every statement is parameterised. */
export class UserStore {
  // Statements of the hot paths (every chat message checks its session), prepared once.
  private readonly statements = new Map<string, Statement>();
  private readonly sessionOf;
  private readonly touchSession;
  private readonly dropSession;
  private readonly sessionsOfUser;
  // Uses newer than the stored time of last use, by token hash (not yet due to be written).
  private readonly unwrittenUse = new Map<string, number>();

  constructor(
    private readonly db: Db,
    private readonly sessions: SessionRules = DEFAULT_SESSION_RULES,
  ) {
    this.sessionOf = db.prepare(
      `SELECT users.*, sessions.last_used_at AS session_last_used FROM sessions
       JOIN users ON users.id = sessions.user_id WHERE sessions.token_hash = ?`,
    );
    this.touchSession = db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?');
    this.dropSession = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
    this.sessionsOfUser = db.prepare(
      'SELECT token_hash, last_used_at, created_at, rowid FROM sessions WHERE user_id = ?',
    );
  }

  private prepared(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) this.statements.set(sql, (statement = this.db.prepare(sql)));
    return statement;
  }

  byId(id: number): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  byEmail(email: string): UserRow | undefined {
    return this.prepared('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
  }

  /** True when some user's record names this photo. */
  photoInUse(fileName: string): boolean {
    return (
      this.db.prepare('SELECT 1 FROM users WHERE avatar_file_name = ?').get(fileName) !== undefined
    );
  }

  find(filter: UserFilter, skip: number, limit: number | null): { rows: UserRow[]; total: number } {
    const where: string[] = [];
    const params: Record<string, string | number> = {};
    if (filter.id !== undefined) {
      where.push('id = @id');
      params.id = filter.id;
    }
    if (filter.username !== undefined) {
      where.push('username = @username');
      params.username = filter.username;
    }
    if (filter.email !== undefined) {
      where.push('email = @email');
      params.email = filter.email;
    }
    const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
    const total = (
      this.db.prepare(`SELECT COUNT(*) AS n FROM users ${clause}`).get(params) as { n: number }
    ).n;
    const rows = this.db
      .prepare(`SELECT * FROM users ${clause} ORDER BY id LIMIT @limit OFFSET @skip`)
      .all({ ...params, limit: limit ?? -1, skip }) as UserRow[];
    return { rows, total };
  }

  /**
   * Starts a session and returns its token; only the token's hash is stored. The user's least
   * recently used sessions beyond the allowed number end here.
   */
  startSession(userId: number): string {
    const token = newToken();
    const now = new Date().toISOString();
    this.db.transaction(() => {
      this.db
        .prepare(
          'INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
        )
        .run(hashToken(token), userId, now, now);
      const sessions = this.sessionsOfUser.all(userId) as SessionUse[];
      if (sessions.length <= this.sessions.perUser) return;
      // Most recently used first, counting uses not written yet; ties go to the newer session.
      const lastUse = (session: SessionUse): number =>
        Math.max(
          Date.parse(session.last_used_at) || 0,
          this.unwrittenUse.get(session.token_hash) ?? 0,
        );
      sessions.sort(
        (a, b) =>
          lastUse(b) - lastUse(a) || b.created_at.localeCompare(a.created_at) || b.rowid - a.rowid,
      );
      for (const session of sessions.slice(this.sessions.perUser)) {
        this.dropSession.run(session.token_hash);
        this.unwrittenUse.delete(session.token_hash);
      }
    })();
    return token;
  }

  /** The user a live session token belongs to, if any; an expired session ends here. */
  bySessionToken(token: string): UserRow | undefined {
    const tokenHash = hashToken(token);
    const row = this.sessionOf.get(tokenHash) as
      (UserRow & { session_last_used: string }) | undefined;
    if (!row) {
      this.unwrittenUse.delete(tokenHash);
      return undefined;
    }
    const { session_last_used: lastUsed, ...user } = row;
    const now = Date.now();
    const writtenMs = Date.parse(lastUsed);
    const lastUsedMs = Math.max(writtenMs, this.unwrittenUse.get(tokenHash) ?? 0);
    if (!(now - lastUsedMs < this.sessions.maxIdleMs)) {
      this.dropSession.run(tokenHash);
      this.unwrittenUse.delete(tokenHash);
      return undefined;
    }
    if (now - writtenMs >= TOUCH_EVERY_MS) this.writeUse(tokenHash, now);
    else this.unwrittenUse.set(tokenHash, now);
    if (this.unwrittenUse.size > MAX_UNWRITTEN_USES) this.writeUnwrittenUses();
    return user;
  }

  /** Writes a session's last use; a full or read-only disk leaves it in memory (reads go on). */
  private writeUse(tokenHash: string, at: number): void {
    try {
      this.touchSession.run(new Date(at).toISOString(), tokenHash);
      this.unwrittenUse.delete(tokenHash);
    } catch (err) {
      if (!storageFailure(err)) throw err;
      this.unwrittenUse.set(tokenHash, at);
    }
  }

  private writeUnwrittenUses(): void {
    const uses = [...this.unwrittenUse];
    this.db.transaction(() => {
      for (const [tokenHash, at] of uses) this.writeUse(tokenHash, at);
    })();
  }

  /** Stores a new password hash, ends every session of the user and starts one new session. */
  replacePassword(userId: number, passwordHash: string): string {
    return this.db.transaction(() => {
      this.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId);
      this.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
      return this.startSession(userId);
    })();
  }

  updateProfile(userId: number, change: ProfileChange): void {
    const columns = (['firstname', 'lastname', 'job', 'bio', 'avatar_file_name'] as const).filter(
      (key) => change[key] !== undefined,
    );
    if (columns.length === 0) return;
    const assignments = columns.map((key) => `${key} = @${key}`).join(', ');
    const params: Record<string, string | number> = { id: userId };
    for (const key of columns) params[key] = change[key] as string;
    this.db.prepare(`UPDATE users SET ${assignments} WHERE id = @id`).run(params);
  }
}
