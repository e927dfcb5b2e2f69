import Database, { type Statement } from 'better-sqlite3';

import { PhotoFolder } from './photoFolder';
import { type CircleImageRow, type CircleRow, type UserRow } from './rows';
import { CLASS_COLUMNS, CLASS_MEMBERS, CLASS_ORDER, PROFILE_COLUMNS } from './shared';
import { databaseFile, openDatabase, type Db } from './sqliteDatabase';
import type {
  ChatRoomData,
  CircleData,
  ClassFilter,
  NewSession,
  Page,
  ProfileChange,
  SeedData,
  SessionUser,
  StoredSession,
  Store,
  UserData,
  UserFilter,
} from './types';
import { keptSecret } from '../lib/keptSecret';

// SQLite writes the records' JSON itself: about four times faster than building row objects
// and serialising them again, which is what a list of a thousand classes spends its time on.
const RECORD_JSON = `json_object(${CLASS_MEMBERS.map(([member, column]) => `'${member}', ${column}`).join(', ')})`;

const CHANGED = 'perlo_sessions_changed';

/** `WHERE` over the given filters (unset ones left out) as named parameters, and their values. */
function whereOf(filters: [column: string, name: string, value: string | number | undefined][]): {
  clause: string;
  params: Record<string, string | number>;
} {
  const parts: string[] = [];
  const params: Record<string, string | number> = {};
  for (const [column, name, value] of filters) {
    if (value === undefined) continue;
    parts.push(`${column} = @${name}`);
    params[name] = value;
  }
  return { clause: parts.length ? `WHERE ${parts.join(' AND ')}` : '', params };
}

/** A table's access on one connection, each statement prepared once at its first use. */
abstract class PreparedStatements {
  private readonly statements = new Map<string, Statement>();

  constructor(protected readonly db: Db) {}

  protected prepared(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) this.statements.set(sql, (statement = this.db.prepare(sql)));
    return statement;
  }
}

// Statements of the hot paths (every chat message checks its session) are prepared once.
class SqliteUsers extends PreparedStatements implements UserData {
  async byId(id: number): Promise<UserRow | undefined> {
    return this.prepared('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  async byEmail(email: string): Promise<UserRow | undefined> {
    return this.prepared('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
  }

  async photoInUse(fileName: string): Promise<boolean> {
    return (
      this.prepared('SELECT 1 FROM users WHERE avatar_file_name = ?').get(fileName) !== undefined
    );
  }

  async find(filter: UserFilter, skip: number, limit: number | null): Promise<Page<UserRow>> {
    const { clause, params } = whereOf(
      (['id', 'username', 'email'] as const).map((key) => [key, key, filter[key]]),
    );
    const total = (
      this.prepared(`SELECT COUNT(*) AS n FROM users ${clause}`).get(params) as { n: number }
    ).n;
    const rows = this.prepared(
      `SELECT * FROM users ${clause} ORDER BY id LIMIT @limit OFFSET @skip`,
    ).all({ ...params, limit: limit ?? -1, skip }) as UserRow[];
    return { rows, total };
  }

  async updateProfile(userId: number, change: ProfileChange): Promise<void> {
    const columns = PROFILE_COLUMNS.filter((key) => change[key] !== undefined);
    if (columns.length === 0) return;
    const assignments = columns.map((key) => `${key} = @${key}`).join(', ');
    const params: Record<string, string | number> = { id: userId };
    for (const key of columns) params[key] = change[key] as string;
    this.prepared(`UPDATE users SET ${assignments} WHERE id = @id`).run(params);
  }

  private insertSession(session: NewSession): void {
    this.prepared(
      'INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    ).run(session.tokenHash, session.userId, session.at, session.at);
  }

  async addSession(
    session: NewSession,
    ending: (sessions: StoredSession[]) => string[],
  ): Promise<void> {
    this.db.transaction(() => {
      this.insertSession(session);
      const sessions = this.prepared(
        `SELECT token_hash AS tokenHash, last_used_at AS lastUsedAt, created_at AS createdAt,
           rowid AS "order" FROM sessions WHERE user_id = ?`,
      ).all(session.userId) as StoredSession[];
      const drop = this.prepared('DELETE FROM sessions WHERE token_hash = ?');
      for (const tokenHash of ending(sessions)) drop.run(tokenHash);
    })();
  }

  async sessionUser(tokenHash: string): Promise<SessionUser | undefined> {
    return this.prepared(
      `SELECT users.*, sessions.last_used_at AS session_last_used FROM sessions
       JOIN users ON users.id = sessions.user_id WHERE sessions.token_hash = ?`,
    ).get(tokenHash) as SessionUser | undefined;
  }

  async touchSessions(uses: [string, string][]): Promise<void> {
    const touch = this.prepared('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?');
    this.db.transaction(() => {
      for (const [tokenHash, at] of uses) touch.run(at, tokenHash);
    })();
  }

  async dropSession(tokenHash: string): Promise<void> {
    this.prepared('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
  }

  async replacePassword(userId: number, passwordHash: string, session: NewSession): Promise<void> {
    this.db.transaction(() => {
      this.prepared('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId);
      this.prepared('DELETE FROM sessions WHERE user_id = ?').run(userId);
      this.insertSession(session);
    })();
  }
}

class SqliteCircles extends PreparedStatements implements CircleData {
  async version(): Promise<string> {
    const row = this.prepared("SELECT value FROM meta WHERE key = 'catalogue_version'").get() as
      { value: string } | undefined;
    return row?.value ?? '';
  }

  async byId(id: number): Promise<CircleRow | undefined> {
    return this.prepared('SELECT * FROM circles WHERE id = ?').get(id) as CircleRow | undefined;
  }

  async findJson(
    filter: ClassFilter,
    skip: number,
    limit: number | null,
  ): Promise<{ json: string; total: number }> {
    const { clause, params } = whereOf(
      CLASS_COLUMNS.map(([key, column]) => [column, key, filter[key]]),
    );
    const total = (
      this.prepared(`SELECT COUNT(*) AS n FROM circles ${clause}`).get(params) as { n: number }
    ).n;
    const { json } = this.prepared(
      `SELECT json_group_array(${RECORD_JSON} ORDER BY ${CLASS_ORDER}) AS json
       FROM (SELECT * FROM circles ${clause} ORDER BY ${CLASS_ORDER} LIMIT @limit OFFSET @skip)`,
    ).get({ ...params, limit: limit ?? -1, skip }) as { json: string };
    return { json, total };
  }

  async setLiveNow(id: number, liveNow: number): Promise<boolean> {
    return (
      this.prepared('UPDATE circles SET live_now = ? WHERE id = ?').run(liveNow, id).changes > 0
    );
  }

  async images(
    circleId: number,
    skip: number,
    limit: number | null,
  ): Promise<Page<CircleImageRow>> {
    const total = (
      this.prepared('SELECT COUNT(*) AS n FROM circle_images WHERE circle_id = ?').get(
        circleId,
      ) as {
        n: number;
      }
    ).n;
    const rows = this.prepared(
      'SELECT * FROM circle_images WHERE circle_id = ? ORDER BY id LIMIT ? OFFSET ?',
    ).all(circleId, limit ?? -1, skip) as CircleImageRow[];
    return { rows, total };
  }
}

/**
 * The chat's rooms on a connection of their own with `synchronous = NORMAL`: a commit is in the
 * write-ahead log when it returns, so a crash of the server keeps every acknowledged message,
 * but the disk is synced at checkpoints rather than at every commit (which cost about 1 ms of a
 * blocked event loop per batch). A power cut may lose the last moments of chat; the accounts and
 * classes keep the main connection's full syncs.
 */
class SqliteChatRooms implements ChatRoomData {
  private readonly db: Db;
  private readonly saveRoom: Statement<[string, string]>;
  private readonly loadRoom: Statement<[string], { messages: string }>;

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('busy_timeout = 5000');
    this.saveRoom = this.db.prepare(
      'INSERT INTO chat_rooms (room, messages) VALUES (?, ?) ON CONFLICT(room) DO UPDATE SET messages = excluded.messages',
    );
    this.loadRoom = this.db.prepare('SELECT messages FROM chat_rooms WHERE room = ?');
  }

  async load(room: string): Promise<string | undefined> {
    return this.loadRoom.get(room)?.messages;
  }

  async save(rooms: [string, string][]): Promise<void> {
    this.db.transaction(() => {
      for (const [room, messages] of rooms) this.saveRoom.run(room, messages);
    })();
  }

  close(): void {
    this.db.close();
  }
}

/** The embedded store: one SQLite file and a photo folder in the data folder. */
export class SqliteStore implements Store {
  readonly engine = 'sqlite';
  readonly db: Db;
  readonly users: UserData;
  readonly circles: CircleData;
  readonly chatRooms: SqliteChatRooms;
  readonly photos: PhotoFolder;
  private readonly sessionListeners: (() => void)[] = [];

  constructor(
    private readonly dataDir: string,
    photosFolder: string,
  ) {
    this.db = openDatabase(dataDir);
    this.users = new SqliteUsers(this.db);
    this.circles = new SqliteCircles(this.db);
    this.chatRooms = new SqliteChatRooms(databaseFile(dataDir));
    this.photos = new PhotoFolder(photosFolder);
    this.watchSessions();
  }

  // Temporary triggers on this connection call back into the process on every change to a session
  // or a user, whichever code path makes it. Other connections' changes (`npm run reset-data`)
  // are not seen; callers keep what they cache only briefly.
  private watchSessions(): void {
    this.db.function(CHANGED, { deterministic: false }, () => {
      for (const listener of this.sessionListeners) listener();
      return null;
    });
    for (const [table, change] of [
      ['sessions', 'DELETE'],
      ['sessions', 'UPDATE'],
      ['users', 'DELETE'],
      ['users', 'UPDATE'],
    ]) {
      this.db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS ${CHANGED}_${table}_${change.toLowerCase()}
         AFTER ${change} ON main.${table} BEGIN SELECT ${CHANGED}(); END`,
      );
    }
  }

  onSessionsChanged(listener: () => void): void {
    this.sessionListeners.push(listener);
  }

  watching(): boolean {
    return true;
  }

  async keptSecret(name: string): Promise<string> {
    return keptSecret(this.dataDir, name).key;
  }

  async isSeeded(): Promise<boolean> {
    return this.db.prepare("SELECT 1 FROM meta WHERE key = 'seeded_at'").get() !== undefined;
  }

  // One server at a time holds the data folder, so no other process can be seeding it.
  async seedOnce(make: () => Promise<SeedData>): Promise<boolean> {
    if (await this.isSeeded()) return false;
    await this.reseed(await make());
    return true;
  }

  async reseed(data: SeedData): Promise<void> {
    this.photos.replaceAll(data.photos);
    const insertUser = this.db.prepare(
      `INSERT INTO users (id, email, username, firstname, lastname, verify, job, bio, avatar_file_name, password_hash)
       VALUES (@id, @email, @username, @firstname, @lastname, 1, @job, @bio, @photo, @passwordHash)`,
    );
    const insertCircle = this.db.prepare(
      `INSERT INTO circles (${CLASS_MEMBERS.map(([, column]) => column).join(', ')})
       VALUES (${CLASS_MEMBERS.map(([, column]) => `@${column}`).join(', ')})`,
    );
    const insertImage = this.db.prepare(
      'INSERT INTO circle_images (id, circle_id, image_file_name) VALUES (?, ?, ?)',
    );
    const setMeta = this.db.prepare(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    );
    this.db.transaction(() => {
      this.db.exec(
        'DELETE FROM sessions; DELETE FROM circle_images; DELETE FROM circles; DELETE FROM users;',
      );
      for (const user of data.users) insertUser.run(user);
      for (const circle of data.circles) insertCircle.run(circle);
      for (const [index, [circleId, name]] of data.banners.entries()) {
        insertImage.run(index + 1, circleId, name);
      }
      setMeta.run('seeded_at', data.seededAt);
    })();
  }

  async close(): Promise<void> {
    this.chatRooms.close();
    this.db.close();
  }
}
