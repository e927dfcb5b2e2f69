import type { PoolClient } from 'pg';

import { createTables, TABLES } from './tables';

/** Channels the database notifies on; every process listens to both. */
export const CATALOGUE_CHANNEL = 'perlo_catalogue';
export const SESSIONS_CHANNEL = 'perlo_sessions';
/** Each notification connection's heartbeat goes to a channel of its own, named from this. */
export const HEARTBEAT_CHANNEL_PREFIX = 'perlo_heartbeat_';
/** The application name of the notification connections, as the database's activity shows. */
export const NOTIFICATIONS_APPLICATION = 'perlo-notifications';

// Advisory lock keys of this schema: migrations, and the one seeding of an empty database.
export const MIGRATION_LOCK = 7_261_001;
export const SEED_LOCK = 7_261_002;

const { users, sessions, circles, circleImages, meta, chatRooms, photos } = TABLES;

// Ordered: the database holds the number of the last one applied in `schema_version`; a start
// applies the rest in one transaction, under a lock, so processes starting together migrate once.
const MIGRATIONS: string[] = [
  createTables('postgres', [users, sessions, circles, circleImages, meta, chatRooms, photos]),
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
  // Device cookies are signed with the password hash they were issued under, so that a new
  // password ends them; the ones issued before are good while each user's hash is still this one.
  `
ALTER TABLE users ADD COLUMN untagged_cookie_hash TEXT NOT NULL DEFAULT '';
UPDATE users SET untagged_cookie_hash = password_hash;`,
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
