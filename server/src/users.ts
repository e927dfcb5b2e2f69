import type { UserRow } from './db';
import type { NewSession, Page, ProfileChange, UserData, UserFilter } from './store/types';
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

export type { ProfileChange, UserFilter } from './store/types';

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

/** Users and their sessions: the rules of sessions over the store's data. */
export class UserStore {
  constructor(
    private readonly data: UserData,
    private readonly sessions: SessionRules = DEFAULT_SESSION_RULES,
  ) {}

  byId(id: number): Promise<UserRow | undefined> {
    return this.data.byId(id);
  }

  byEmail(email: string): Promise<UserRow | undefined> {
    return this.data.byEmail(email);
  }

  /** True when some user's record names this photo. */
  photoInUse(fileName: string): Promise<boolean> {
    return this.data.photoInUse(fileName);
  }

  find(filter: UserFilter, skip: number, limit: number | null): Promise<Page<UserRow>> {
    return this.data.find(filter, skip, limit);
  }

  /**
   * Starts a session and returns its token; only the token's hash is stored. The user's least
   * recently used sessions beyond the allowed number end here.
   */
  async startSession(userId: number): Promise<string> {
    const token = newToken();
    await this.data.addSession(this.newSession(token, userId), this.sessions.perUser);
    return token;
  }

  /** The user a live session token belongs to, if any; an expired session ends here. */
  async bySessionToken(token: string): Promise<UserRow | undefined> {
    const tokenHash = hashToken(token);
    const row = await this.data.sessionUser(tokenHash);
    if (!row) return undefined;
    const { session_last_used: lastUsed, ...user } = row;
    const now = Date.now();
    const lastUsedMs = Date.parse(lastUsed);
    if (!(now - lastUsedMs < this.sessions.maxIdleMs)) {
      await this.data.dropSession(tokenHash);
      return undefined;
    }
    if (now - lastUsedMs >= TOUCH_EVERY_MS) {
      await this.data.touchSession(tokenHash, new Date(now).toISOString());
    }
    return user;
  }

  /** Stores a new password hash, ends every session of the user and starts one new session. */
  async replacePassword(userId: number, passwordHash: string): Promise<string> {
    const token = newToken();
    await this.data.replacePassword(
      userId,
      passwordHash,
      this.newSession(token, userId),
      this.sessions.perUser,
    );
    return token;
  }

  updateProfile(userId: number, change: ProfileChange): Promise<void> {
    return this.data.updateProfile(userId, change);
  }

  private newSession(token: string, userId: number): NewSession {
    return { tokenHash: hashToken(token), userId, at: new Date().toISOString() };
  }
}
