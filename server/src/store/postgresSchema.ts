import type { PoolClient } from 'pg';

/** Channels the database notifies on; every process listens to both. */
export const CATALOGUE_CHANNEL = 'perlo_catalogue';
export const SESSIONS_CHANNEL = 'perlo_sessions';

// Advisory lock keys of this schema: migrations, and the one seeding of an empty database.
export const MIGRATION_LOCK = 7_261_001;
export const SEED_LOCK = 7_261_002;

// Ordered: the database holds the number of the last one applied in `schema_version`; a start
// applies the rest in one transaction, under a lock, so processes starting together migrate once.
// Ids are INTEGER (not BIGINT), which the driver returns as numbers, as the replies need.
const MIGRATIONS: string[] = [
  `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL,
  username TEXT NOT NULL UNIQUE,
  firstname TEXT NOT NULL,
  lastname TEXT NOT NULL,
  verify INTEGER NOT NULL DEFAULT 1,
  job TEXT NOT NULL DEFAULT '',
  bio TEXT NOT NULL DEFAULT '',
  avatar_file_name TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL
);
CREATE UNIQUE INDEX users_email ON users (lower(email));
CREATE INDEX users_photo ON users (avatar_file_name);
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  last_used_at TEXT NOT NULL,
  seq SERIAL NOT NULL
);
CREATE INDEX sessions_user ON sessions (user_id);
CREATE TABLE circles (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  type_circle_id INTEGER NOT NULL,
  type_circle_name TEXT NOT NULL,
  category_id INTEGER NOT NULL,
  category_name TEXT NOT NULL,
  topic_id INTEGER NOT NULL,
  event_date TEXT NOT NULL,
  event_time TEXT NOT NULL,
  duration INTEGER NOT NULL,
  live_now INTEGER NOT NULL DEFAULT 0,
  tags TEXT,
  host_firstname TEXT NOT NULL,
  host_lastname TEXT NOT NULL,
  video_url TEXT NOT NULL DEFAULT ''
);
CREATE INDEX circles_when ON circles (event_date, event_time, id);
CREATE TABLE circle_images (
  id INTEGER PRIMARY KEY,
  circle_id INTEGER NOT NULL REFERENCES circles(id) ON DELETE CASCADE,
  image_file_name TEXT NOT NULL
);
CREATE INDEX circle_images_circle ON circle_images (circle_id, id);
CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE chat_rooms (
  room TEXT PRIMARY KEY,
  messages TEXT NOT NULL
);
CREATE TABLE photos (
  name TEXT PRIMARY KEY,
  type TEXT NOT NULL,
  data BYTEA NOT NULL
);`,
  // Every change to the classes moves the catalogue version (once per row, as on SQLite) and
  // tells every process the new one; a change to a session or a user tells them to check again.
  `
INSERT INTO meta (key, value) VALUES ('catalogue_version', '0') ON CONFLICT (key) DO NOTHING;
CREATE FUNCTION perlo_catalogue_moved() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  moved TEXT;
BEGIN
  UPDATE meta SET value = (value::BIGINT + 1)::TEXT WHERE key = 'catalogue_version'
    RETURNING value INTO moved;
  PERFORM pg_notify('${CATALOGUE_CHANNEL}', moved);
  RETURN NULL;
END $$;
CREATE TRIGGER circles_version AFTER INSERT OR UPDATE OR DELETE ON circles
  FOR EACH ROW EXECUTE FUNCTION perlo_catalogue_moved();
CREATE FUNCTION perlo_sessions_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('${SESSIONS_CHANNEL}', '');
  RETURN NULL;
END $$;
CREATE TRIGGER sessions_changed AFTER DELETE OR UPDATE ON sessions
  FOR EACH STATEMENT EXECUTE FUNCTION perlo_sessions_changed();
CREATE TRIGGER users_changed AFTER DELETE OR UPDATE ON users
  FOR EACH STATEMENT EXECUTE FUNCTION perlo_sessions_changed();`,
];

export const POSTGRES_SCHEMA_VERSION = MIGRATIONS.length;

/** Applies the migrations the database lacks, in order, once among processes starting at once. */
export async function migratePostgres(client: PoolClient): Promise<void> {
  await client.query('BEGIN');
  try {
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_version');
    const current = rows[0]?.version ?? 0;
    for (let version = current; version < MIGRATIONS.length; version++) {
      await client.query(MIGRATIONS[version]);
    }
    if (current < MIGRATIONS.length) {
      await client.query('DELETE FROM schema_version');
      await client.query('INSERT INTO schema_version (version) VALUES ($1)', [MIGRATIONS.length]);
    }
    await client.query('COMMIT');
  } catch (err) {
    await client.query('ROLLBACK');
    throw err;
  }
}
