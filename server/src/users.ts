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

/** Data access for users and their sessions; every statement is parameterised. */
export class UserStore {
  // Statements of the hot paths (every chat message checks its session), prepared once.
  private readonly statements = new Map<string, Statement>();

  constructor(private readonly db: Db) {}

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

  /** Starts a session and returns its token; only the token's hash is stored. */
  startSession(userId: number): string {
    const token = newToken();
    this.db
      .prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)')
      .run(hashToken(token), userId, new Date().toISOString());
    return token;
  }

  /** The user a session token belongs to, if any. */
  bySessionToken(token: string): UserRow | undefined {
    return this.prepared(
      'SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id WHERE sessions.token_hash = ?',
    ).get(hashToken(token)) as UserRow | undefined;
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
