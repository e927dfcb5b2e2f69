import { randomBytes } from 'node:crypto';
import pg, { type PoolClient } from 'pg';

import { Heartbeat } from './heartbeat';
import {
  CATALOGUE_CHANNEL,
  HEARTBEAT_CHANNEL_PREFIX,
  migratePostgres,
  NOTIFICATIONS_APPLICATION,
  SEED_LOCK,
  SESSIONS_CHANNEL,
} from './postgresSchema';
import type { CircleImageRow, CircleRow, UserRow } from './rows';
import { CLASS_COLUMNS, CLASS_MEMBERS, CLASS_ORDER, PROFILE_COLUMNS, recordsJson } from './shared';
import type {
  ChatRoomData,
  CircleData,
  ClassFilter,
  NewSession,
  Page,
  PhotoData,
  ProfileChange,
  SeedData,
  SessionUser,
  Store,
  StoredSession,
  UserData,
  UserFilter,
} from './types';
import { systemClock, type Clock } from '../lib/clock';
import type { Logger } from '../lib/log';

type Queryable = Pick<pg.Pool, 'query'> | PoolClient;

/**
 * Runs `work` on a connection of the pool. A connection lost meanwhile fails the query under
 * way; its client's own error event, which nobody else hears while it is taken, must not end the
 * process, and such a client is not given back for reuse.
 */
async function withClient<T>(pool: pg.Pool, work: (client: PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  let lost: Error | undefined;
  const onError = (err: Error): void => {
    lost = err;
  };
  client.on('error', onError);
  try {
    return await work(client);
  } finally {
    client.off('error', onError);
    client.release(lost);
  }
}

/** Runs `work` in one transaction on a connection of the pool. */
function inTransaction<T>(pool: pg.Pool, work: (client: PoolClient) => Promise<T>): Promise<T> {
  return withClient(pool, async (client) => {
    await client.query('BEGIN');
    try {
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (err) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw err;
    }
  });
}

type Match = (parameter: string) => string;
const equals =
  (column: string): Match =>
  (parameter) =>
    `${column} = ${parameter}`;

/** `WHERE` over the given filters (unset ones left out), numbered from `$1`, and their values. */
function whereOf(pairs: [match: Match, value: string | number | undefined][]): {
  clause: string;
  values: (string | number)[];
} {
  const parts: string[] = [];
  const values: (string | number)[] = [];
  for (const [match, value] of pairs) {
    if (value === undefined) continue;
    values.push(value);
    parts.push(match(`$${values.length}`));
  }
  return { clause: parts.length ? `WHERE ${parts.join(' AND ')}` : '', values };
}

const USER_COLUMNS =
  'id, email, username, firstname, lastname, verify, job, bio, avatar_file_name, password_hash';
// What a user's row reads as: the columns it is written with and the ones migrations added.
const USER_ROW = `${USER_COLUMNS}, untagged_cookie_hash`;
const SESSION_USER = `SELECT ${USER_ROW.split(', ')
  .map((column) => `users.${column}`)
  .join(', ')}, sessions.last_used_at AS session_last_used
  FROM sessions JOIN users ON users.id = sessions.user_id WHERE sessions.token_hash = $1`;

class PostgresUsers implements UserData {
  constructor(private readonly pool: pg.Pool) {}

  async byId(id: number): Promise<UserRow | undefined> {
    const { rows } = await this.pool.query<UserRow>(`SELECT ${USER_ROW} FROM users WHERE id = $1`, [
      id,
    ]);
    return rows[0];
  }

  async byEmail(email: string): Promise<UserRow | undefined> {
    const { rows } = await this.pool.query<UserRow>(
      `SELECT ${USER_ROW} FROM users WHERE lower(email) = lower($1)`,
      [email],
    );
    return rows[0];
  }

  async photoInUse(fileName: string): Promise<boolean> {
    const { rowCount } = await this.pool.query(
      'SELECT 1 FROM users WHERE avatar_file_name = $1 LIMIT 1',
      [fileName],
    );
    return (rowCount ?? 0) > 0;
  }

  async find(filter: UserFilter, skip: number, limit: number | null): Promise<Page<UserRow>> {
    const { clause, values } = whereOf([
      [equals('id'), filter.id],
      [equals('username'), filter.username],
      [(parameter) => `lower(email) = lower(${parameter})`, filter.email],
    ]);
    const total = await this.pool.query<{ n: number }>(
      `SELECT COUNT(*)::INTEGER AS n FROM users ${clause}`,
      values,
    );
    const { rows } = await this.pool.query<UserRow>(
      `SELECT ${USER_ROW} FROM users ${clause} ORDER BY id
       LIMIT $${values.length + 1} OFFSET $${values.length + 2}`,
      [...values, limit, skip],
    );
    return { rows, total: total.rows[0].n };
  }

  async updateProfile(userId: number, change: ProfileChange): Promise<void> {
    const columns = PROFILE_COLUMNS.filter((key) => change[key] !== undefined);
    if (columns.length === 0) return;
    const assignments = columns.map((key, i) => `${key} = $${i + 2}`).join(', ');
    await this.pool.query(`UPDATE users SET ${assignments} WHERE id = $1`, [
      userId,
      ...columns.map((key) => change[key] as string),
    ]);
  }

  private async insertSession(client: Queryable, session: NewSession): Promise<void> {
    await client.query(
      'INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES ($1, $2, $3, $3)',
      [session.tokenHash, session.userId, session.at],
    );
  }

  async addSession(
    session: NewSession,
    ending: (sessions: StoredSession[]) => string[],
  ): Promise<void> {
    await inTransaction(this.pool, async (client) => {
      // The user's row is locked, so that two logins at once choose from the same sessions.
      await client.query('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [session.userId]);
      await this.insertSession(client, session);
      const { rows } = await client.query<StoredSession>(
        `SELECT token_hash AS "tokenHash", last_used_at AS "lastUsedAt", created_at AS "createdAt",
           seq AS "order" FROM sessions WHERE user_id = $1`,
        [session.userId],
      );
      const ended = ending(rows);
      if (ended.length > 0) {
        await client.query('DELETE FROM sessions WHERE token_hash = ANY($1)', [ended]);
      }
    });
  }

  async sessionUser(tokenHash: string): Promise<SessionUser | undefined> {
    const { rows } = await this.pool.query<SessionUser>(SESSION_USER, [tokenHash]);
    return rows[0];
  }

  async touchSessions(uses: [string, string][]): Promise<void> {
    if (uses.length === 0) return;
    await this.pool.query(
      `UPDATE sessions SET last_used_at = use.at
       FROM unnest($1::TEXT[], $2::TEXT[]) AS use(token_hash, at)
       WHERE sessions.token_hash = use.token_hash`,
      [uses.map(([tokenHash]) => tokenHash), uses.map(([, at]) => at)],
    );
  }

  async dropSession(tokenHash: string): Promise<void> {
    await this.pool.query('DELETE FROM sessions WHERE token_hash = $1', [tokenHash]);
  }

  async replacePassword(userId: number, passwordHash: string, session: NewSession): Promise<void> {
    await inTransaction(this.pool, async (client) => {
      await client.query('UPDATE users SET password_hash = $1 WHERE id = $2', [
        passwordHash,
        userId,
      ]);
      await client.query('DELETE FROM sessions WHERE user_id = $1', [userId]);
      await this.insertSession(client, session);
    });
  }
}

const CLASS_SELECT = CLASS_MEMBERS.map(([, column]) => column).join(', ');

class PostgresCircles implements CircleData {
  /** The last catalogue version known, kept while the notifications are listened to. */
  private known: bigint | undefined;

  constructor(
    private readonly pool: pg.Pool,
    private readonly watching: () => boolean,
  ) {}

  /** A version the database told of; versions only grow, so a late answer never goes back. */
  moved(version: string | undefined): void {
    if (version === undefined || !/^\d+$/.test(version)) {
      this.known = undefined;
      return;
    }
    const value = BigInt(version);
    if (this.known === undefined || value > this.known) this.known = value;
  }

  async version(): Promise<string> {
    if (this.known !== undefined && this.watching()) return this.known.toString();
    const { rows } = await this.pool.query<{ value: string }>(
      "SELECT value FROM meta WHERE key = 'catalogue_version'",
    );
    const value = rows[0]?.value ?? '';
    if (this.watching()) this.moved(value);
    return value;
  }

  async byId(id: number): Promise<CircleRow | undefined> {
    const { rows } = await this.pool.query<CircleRow>(
      `SELECT id, title, description, type_circle_id, type_circle_name, category_id,
         category_name, topic_id, event_date, event_time, duration, live_now, tags,
         host_firstname, host_lastname, video_url FROM circles WHERE id = $1`,
      [id],
    );
    return rows[0];
  }

  async findJson(
    filter: ClassFilter,
    skip: number,
    limit: number | null,
  ): Promise<{ json: string; total: number }> {
    const { clause, values } = whereOf(
      CLASS_COLUMNS.map(([key, column]): [Match, number | undefined] => [
        equals(column),
        filter[key],
      ]),
    );
    const total = await this.pool.query<{ n: number }>(
      `SELECT COUNT(*)::INTEGER AS n FROM circles ${clause}`,
      values,
    );
    const { rows } = await this.pool.query<Record<string, unknown>>(
      `SELECT ${CLASS_SELECT} FROM circles ${clause} ORDER BY ${CLASS_ORDER}
       LIMIT $${values.length + 1} OFFSET $${values.length + 2}`,
      [...values, limit, skip],
    );
    return { json: recordsJson(rows), total: total.rows[0].n };
  }

  async setLiveNow(id: number, liveNow: number): Promise<boolean> {
    const { rowCount } = await this.pool.query('UPDATE circles SET live_now = $1 WHERE id = $2', [
      liveNow,
      id,
    ]);
    // Read again at the next ask, so this process's own change is seen before its notification.
    this.known = undefined;
    return (rowCount ?? 0) > 0;
  }

  async images(
    circleId: number,
    skip: number,
    limit: number | null,
  ): Promise<Page<CircleImageRow>> {
    const total = await this.pool.query<{ n: number }>(
      'SELECT COUNT(*)::INTEGER AS n FROM circle_images WHERE circle_id = $1',
      [circleId],
    );
    const { rows } = await this.pool.query<CircleImageRow>(
      `SELECT id, circle_id, image_file_name FROM circle_images WHERE circle_id = $1
       ORDER BY id LIMIT $2 OFFSET $3`,
      [circleId, limit, skip],
    );
    return { rows, total: total.rows[0].n };
  }
}

class PostgresChatRooms implements ChatRoomData {
  constructor(private readonly pool: pg.Pool) {}

  async load(room: string): Promise<string | undefined> {
    const { rows } = await this.pool.query<{ messages: string }>(
      'SELECT messages FROM chat_rooms WHERE room = $1',
      [room],
    );
    return rows[0]?.messages;
  }

  async save(rooms: [string, string][]): Promise<void> {
    if (rooms.length === 0) return;
    await this.pool.query(
      `INSERT INTO chat_rooms (room, messages)
       SELECT * FROM unnest($1::TEXT[], $2::TEXT[])
       ON CONFLICT (room) DO UPDATE SET messages = excluded.messages`,
      [rooms.map(([room]) => room), rooms.map(([, messages]) => messages)],
    );
  }
}

/** Photos as rows of bytes and type, which every process sharing the database serves. */
class PostgresPhotos implements PhotoData {
  constructor(private readonly pool: pg.Pool) {}

  async put(name: string, data: Buffer, type: string): Promise<void> {
    await this.pool.query(
      `INSERT INTO photos (name, type, data) VALUES ($1, $2, $3)
       ON CONFLICT (name) DO UPDATE SET type = excluded.type, data = excluded.data`,
      [name, type, data],
    );
  }

  async get(name: string): Promise<Buffer | undefined> {
    const { rows } = await this.pool.query<{ data: Buffer }>(
      'SELECT data FROM photos WHERE name = $1',
      [name],
    );
    return rows[0]?.data;
  }

  async exists(name: string): Promise<boolean> {
    const { rowCount } = await this.pool.query('SELECT 1 FROM photos WHERE name = $1', [name]);
    return (rowCount ?? 0) > 0;
  }

  async remove(name: string): Promise<void> {
    await this.pool.query('DELETE FROM photos WHERE name = $1', [name]);
  }
}

const RECONNECT_MS = 500;
// The notification connection proves every second that it hears, and is replaced once a beat
// has not come back within two.
const HEARTBEAT_MS = 1000;
const HEARTBEAT_BOUND_MS = 2000;
// A connection that takes longer to open is given up (and, for notifications, tried again).
const CONNECT_TIMEOUT_MS = 5000;
// The system's keepalive probes find a dead peer of an idle socket, the heartbeat a silent one.
const SOCKET_SETTINGS = {
  keepAlive: true,
  keepAliveInitialDelayMillis: 10_000,
  connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
};

export interface PostgresStoreOptions {
  /** Times the notification connection's heartbeat. */
  clock?: Clock;
}

/**
 * The store on PostgreSQL, shared by every server process of a deployment. One connection of
 * its own listens for the database's notifications of catalogue and session changes, and sends
 * itself a heartbeat on a channel of its own; while it is down or its heartbeat is overdue (and
 * until a new one listens) nothing cached is trusted.
 */
export class PostgresStore implements Store {
  readonly engine = 'postgres';
  readonly users: PostgresUsers;
  readonly circles: PostgresCircles;
  readonly chatRooms: PostgresChatRooms;
  readonly photos: PostgresPhotos;
  private readonly sessionListeners: (() => void)[] = [];
  private listener?: pg.Client;
  private listening = false;
  private heartbeat?: Heartbeat;
  private closed = false;
  private retry?: NodeJS.Timeout;

  private constructor(
    private readonly pool: pg.Pool,
    private readonly url: string,
    private readonly log: Logger,
    private readonly clock: Clock,
  ) {
    this.users = new PostgresUsers(pool);
    this.circles = new PostgresCircles(pool, () => this.watching());
    this.chatRooms = new PostgresChatRooms(pool);
    this.photos = new PostgresPhotos(pool);
  }

  /** Connects, brings the schema up to date and starts listening. */
  static async connect(
    url: string,
    log: Logger,
    { clock = systemClock }: PostgresStoreOptions = {},
  ): Promise<PostgresStore> {
    const pool = new pg.Pool({ connectionString: url, max: 10, ...SOCKET_SETTINGS });
    // An idle connection the server ends is dropped by the pool; it must not end the process.
    pool.on('error', (err) => log.warn(`database connection lost: ${err.message}`));
    const store = new PostgresStore(pool, url, log, clock);
    try {
      await withClient(pool, migratePostgres);
      await store.listen();
    } catch (err) {
      await store.close();
      throw err;
    }
    return store;
  }

  // A connection that fails, ends or stops answering its heartbeat is replaced after a pause,
  // for as long as the store is open.
  private async listen(): Promise<void> {
    const client = new pg.Client({
      connectionString: this.url,
      application_name: NOTIFICATIONS_APPLICATION,
      ...SOCKET_SETTINGS,
    });
    const channel = `${HEARTBEAT_CHANNEL_PREFIX}${randomBytes(8).toString('hex')}`;
    const heartbeat = new Heartbeat({
      clock: this.clock,
      everyMs: HEARTBEAT_MS,
      boundMs: HEARTBEAT_BOUND_MS,
      // Sent through the pool, so that it proves the way every other process's changes come.
      send: async (payload) => {
        await this.pool.query('SELECT pg_notify($1, $2)', [channel, payload]);
      },
      silent: (reason) => {
        // A silent peer would never answer a goodbye: the socket goes at once.
        client.connection.stream.destroy();
        lost(new Error(reason));
      },
    });
    this.listener = client;
    this.heartbeat = heartbeat;
    const lost = (err?: Error): void => {
      if (this.listener !== client) return;
      this.listener = undefined;
      this.listening = false;
      heartbeat.stop();
      this.circles.moved(undefined);
      client.end().catch(() => undefined);
      if (this.closed) return;
      this.log.warn(`database notifications lost${err ? `: ${err.message}` : ''}; listening again`);
      this.retry = setTimeout(() => void this.listen().catch(() => undefined), RECONNECT_MS);
    };
    client.on('error', lost);
    client.on('end', () => lost());
    client.on('notification', (message) => {
      if (message.channel === CATALOGUE_CHANNEL) this.circles.moved(message.payload);
      else if (message.channel === SESSIONS_CHANNEL) this.sessionsChanged();
      else if (message.channel === channel) heartbeat.heard(message.payload ?? '');
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${CATALOGUE_CHANNEL}`);
      await client.query(`LISTEN ${SESSIONS_CHANNEL}`);
      await client.query(`LISTEN ${channel}`);
    } catch (err) {
      lost(err as Error);
      throw err;
    }
    if (this.listener !== client) return;
    this.listening = true;
    heartbeat.start();
    // Whatever changed while nobody listened counts as changed.
    this.sessionsChanged();
  }

  private sessionsChanged(): void {
    for (const listener of this.sessionListeners) listener();
  }

  onSessionsChanged(listener: () => void): void {
    this.sessionListeners.push(listener);
  }

  watching(): boolean {
    return this.listening && this.heartbeat?.fresh() === true;
  }

  async keptSecret(name: string): Promise<string> {
    const key = `secret:${name}`;
    await this.pool.query(
      'INSERT INTO meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO NOTHING',
      [key, randomBytes(24).toString('base64url')],
    );
    const { rows } = await this.pool.query<{ value: string }>(
      'SELECT value FROM meta WHERE key = $1',
      [key],
    );
    return rows[0].value;
  }

  async isSeeded(): Promise<boolean> {
    const { rowCount } = await this.pool.query("SELECT 1 FROM meta WHERE key = 'seeded_at'");
    return (rowCount ?? 0) > 0;
  }

  // Under a lock held to the end of the transaction: a process starting meanwhile waits, then
  // finds the data seeded.
  async seedOnce(make: () => Promise<SeedData>): Promise<boolean> {
    if (await this.isSeeded()) return false;
    const data = await make();
    return inTransaction(this.pool, async (client) => {
      await client.query('SELECT pg_advisory_xact_lock($1)', [SEED_LOCK]);
      const { rowCount } = await client.query("SELECT 1 FROM meta WHERE key = 'seeded_at'");
      if ((rowCount ?? 0) > 0) return false;
      await this.writeSeed(client, data);
      return true;
    });
  }

  async reseed(data: SeedData): Promise<void> {
    await inTransaction(this.pool, async (client) => {
      await client.query('SELECT pg_advisory_xact_lock($1)', [SEED_LOCK]);
      await this.writeSeed(client, data);
    });
  }

  private async writeSeed(client: PoolClient, data: SeedData): Promise<void> {
    await client.query(
      'DELETE FROM sessions; DELETE FROM circle_images; DELETE FROM circles; DELETE FROM users; DELETE FROM photos;',
    );
    for (const user of data.users) {
      await client.query(
        `INSERT INTO users (${USER_COLUMNS}) VALUES ($1, $2, $3, $4, $5, 1, $6, $7, $8, $9)`,
        [
          user.id,
          user.email,
          user.username,
          user.firstname,
          user.lastname,
          user.job,
          user.bio,
          user.photo,
          user.passwordHash,
        ],
      );
    }
    const columns = CLASS_MEMBERS.map(([, column]) => column);
    for (const circle of data.circles) {
      await client.query(
        `INSERT INTO circles (${columns.join(', ')})
         VALUES (${columns.map((_, i) => `$${i + 1}`).join(', ')})`,
        columns.map((column) => circle[column as keyof CircleRow]),
      );
    }
    for (const [index, [circleId, name]] of data.banners.entries()) {
      await client.query(
        'INSERT INTO circle_images (id, circle_id, image_file_name) VALUES ($1, $2, $3)',
        [index + 1, circleId, name],
      );
    }
    for (const photo of data.photos) {
      await client.query('INSERT INTO photos (name, type, data) VALUES ($1, $2, $3)', [
        photo.name,
        photo.type,
        photo.data,
      ]);
    }
    await client.query(
      `INSERT INTO meta (key, value) VALUES ('seeded_at', $1)
       ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
      [data.seededAt],
    );
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    const listener = this.listener;
    this.listener = undefined;
    this.listening = false;
    this.heartbeat?.stop();
    await listener?.end().catch(() => undefined);
    await this.pool.end();
  }
}
