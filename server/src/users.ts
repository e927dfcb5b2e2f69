import type { Statement } from 'better-sqlite3';

import type { Db, UserRow } from './db';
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

// The time of last use is written at most this often, so that a chat message costs no write.
const TOUCH_EVERY_MS = 60 * 60_000;

/** Data access for users and their sessions; every statement is parameterised. */
export class UserStore {
  // Statements of the hot paths (every chat message checks its session), prepared once.
  private readonly statements = new Map<string, Statement>();
  private readonly sessionOf;
  private readonly touchSession;
  private readonly dropSession;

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
      this.db
        .prepare(
          `DELETE FROM sessions WHERE user_id = @userId AND token_hash NOT IN (
             SELECT token_hash FROM sessions WHERE user_id = @userId
             ORDER BY last_used_at DESC, rowid DESC LIMIT @keep)`,
        )
        .run({ userId, keep: this.sessions.perUser });
    })();
    return token;
  }

  /** The user a live session token belongs to, if any; an expired session ends here. */
  bySessionToken(token: string): UserRow | undefined {
    const tokenHash = hashToken(token);
    const row = this.sessionOf.get(tokenHash) as
      (UserRow & { session_last_used: string }) | undefined;
    if (!row) return undefined;
    const { session_last_used: lastUsed, ...user } = row;
    const now = Date.now();
    const lastUsedMs = Date.parse(lastUsed);
    if (!(now - lastUsedMs < this.sessions.maxIdleMs)) {
      this.dropSession.run(tokenHash);
      return undefined;
    }
    if (now - lastUsedMs >= TOUCH_EVERY_MS) {
      this.touchSession.run(new Date(now).toISOString(), tokenHash);
    }
    return user;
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
