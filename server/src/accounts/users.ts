import { systemClock, type Clock } from '../lib/clock';
import { storageFailure } from '../lib/storageFailure';
import { hashToken, newToken } from '../lib/tokens';
import type { UserRow } from '../store/rows';
import type {
  NewSession,
  Page,
  ProfileChange,
  StoredSession,
  UserData,
  UserFilter,
} from '../store/types';

/** The user record as the app receives it; the password hash stays on the server. */
export type PublicUser = Omit<UserRow, 'password_hash' | 'untagged_cookie_hash'>;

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

export type { ProfileChange, UserFilter } from '../store/types';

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

/** Users and their sessions: the rules of sessions over the store's data. */
export class UserStore {
  // Uses newer than the stored time of last use, by token hash (not yet due to be written).
  private readonly unwrittenUse = new Map<string, number>();

  constructor(
    private readonly data: UserData,
    private readonly sessions: SessionRules = DEFAULT_SESSION_RULES,
    private readonly clock: Clock = systemClock,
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
    await this.data.addSession(this.newSession(token, userId), (sessions) =>
      this.beyondLimit(sessions),
    );
    return token;
  }

  /** The sessions to end among a user's: the least recently used beyond the allowed number. */
  private beyondLimit(sessions: StoredSession[]): string[] {
    if (sessions.length <= this.sessions.perUser) return [];
    // Most recently used first, counting uses not written yet; ties go to the newer session.
    const lastUse = (session: StoredSession): number =>
      Math.max(Date.parse(session.lastUsedAt) || 0, this.unwrittenUse.get(session.tokenHash) ?? 0);
    const ordered = [...sessions].sort(
      (a, b) =>
        lastUse(b) - lastUse(a) || b.createdAt.localeCompare(a.createdAt) || b.order - a.order,
    );
    const ended = ordered.slice(this.sessions.perUser).map((session) => session.tokenHash);
    for (const tokenHash of ended) this.unwrittenUse.delete(tokenHash);
    return ended;
  }

  /** The user a live session token belongs to, if any; an expired session ends here. */
  async bySessionToken(token: string): Promise<UserRow | undefined> {
    const tokenHash = hashToken(token);
    const row = await this.data.sessionUser(tokenHash);
    if (!row) {
      this.unwrittenUse.delete(tokenHash);
      return undefined;
    }
    const { session_last_used: lastUsed, ...user } = row;
    const now = this.clock.now();
    const writtenMs = Date.parse(lastUsed);
    if (this.idle(tokenHash, writtenMs, now)) {
      await this.data.dropSession(tokenHash);
      this.unwrittenUse.delete(tokenHash);
      return undefined;
    }
    if (now - writtenMs >= TOUCH_EVERY_MS) await this.writeUses([[tokenHash, now]]);
    else this.unwrittenUse.set(tokenHash, now);
    if (this.unwrittenUse.size > MAX_UNWRITTEN_USES) await this.writeUses([...this.unwrittenUse]);
    return user;
  }

  /**
   * The user of a live session token, if any, without counting this as a use of the session
   * (which would keep a session alive for as long as it is only looked at).
   */
  async liveSessionUser(token: string): Promise<UserRow | undefined> {
    const tokenHash = hashToken(token);
    const row = await this.data.sessionUser(tokenHash);
    if (!row) return undefined;
    const { session_last_used: lastUsed, ...user } = row;
    return this.idle(tokenHash, Date.parse(lastUsed), this.clock.now()) ? undefined : user;
  }

  /** True when the session was last used (as written, or since in memory) too long ago. */
  private idle(tokenHash: string, writtenMs: number, now: number): boolean {
    const lastUsedMs = Math.max(writtenMs, this.unwrittenUse.get(tokenHash) ?? 0);
    return !(now - lastUsedMs < this.sessions.maxIdleMs);
  }

  /** Writes sessions' last uses; a full or read-only disk leaves them in memory (reads go on). */
  private async writeUses(uses: [tokenHash: string, at: number][]): Promise<void> {
    try {
      await this.data.touchSessions(
        uses.map(([tokenHash, at]): [string, string] => [tokenHash, new Date(at).toISOString()]),
      );
      for (const [tokenHash] of uses) this.unwrittenUse.delete(tokenHash);
    } catch (err) {
      if (!storageFailure(err)) throw err;
      for (const [tokenHash, at] of uses) this.unwrittenUse.set(tokenHash, at);
    }
  }

  /** Stores a new password hash, ends every session of the user and starts one new session. */
  async replacePassword(userId: number, passwordHash: string): Promise<string> {
    const token = newToken();
    await this.data.replacePassword(userId, passwordHash, this.newSession(token, userId));
    return token;
  }

  updateProfile(userId: number, change: ProfileChange): Promise<void> {
    return this.data.updateProfile(userId, change);
  }

  private newSession(token: string, userId: number): NewSession {
    return { tokenHash: hashToken(token), userId, at: new Date(this.clock.now()).toISOString() };
  }
}
