import type Database from 'better-sqlite3';

type Db = Database.Database;

// Ordered: a database holds the number of the last one applied in `schema_version`; a new start
// applies the rest, each in a transaction with its number. Databases made before the table
// existed have some of the first ones' tables already, hence IF NOT EXISTS there.
const MIGRATIONS: ((db: Db) => void)[] = [
  (db) =>
    db.exec(`
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  username TEXT NOT NULL UNIQUE,
  firstname TEXT NOT NULL,
  lastname TEXT NOT NULL,
  verify INTEGER NOT NULL DEFAULT 1,
  job TEXT NOT NULL DEFAULT '',
  bio TEXT NOT NULL DEFAULT '',
  avatar_file_name TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
CREATE TABLE IF NOT EXISTS circles (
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
CREATE INDEX IF NOT EXISTS circles_when ON circles(event_date, event_time, id);
CREATE TABLE IF NOT EXISTS circle_images (
  id INTEGER PRIMARY KEY,
  circle_id INTEGER NOT NULL REFERENCES circles(id) ON DELETE CASCADE,
  image_file_name TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS circle_images_circle ON circle_images(circle_id, id);
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);`),
  // Sessions expire after their last use; older ones count from their start.
  (db) => {
    const columns = db.prepare("SELECT name FROM pragma_table_info('sessions')").all() as {
      name: string;
    }[];
    if (columns.some((column) => column.name === 'last_used_at')) return;
    db.exec(`ALTER TABLE sessions ADD COLUMN last_used_at TEXT NOT NULL DEFAULT '';
      UPDATE sessions SET last_used_at = created_at;`);
  },
  // Every change to the classes, by any connection (`npm run reset-data` writes in place), moves
  // this counter, so that list replies can be kept until it moves.
  (db) =>
    db.exec(`
INSERT OR IGNORE INTO meta (key, value) VALUES ('catalogue_version', '0');
${['INSERT', 'UPDATE', 'DELETE']
  .map(
    (event) => `CREATE TRIGGER IF NOT EXISTS circles_${event.toLowerCase()}_version
AFTER ${event} ON circles
BEGIN UPDATE meta SET value = CAST(value AS INTEGER) + 1 WHERE key = 'catalogue_version'; END;`,
  )
  .join('\n')}`),
  // One row per room holding its kept messages as a JSON list, oldest first.
  (db) =>
    db.exec(`CREATE TABLE IF NOT EXISTS chat_rooms (
  room TEXT PRIMARY KEY,
  messages TEXT NOT NULL
);`),
];

export const SQLITE_SCHEMA_VERSION = MIGRATIONS.length;

/** Applies the migrations the database lacks, in order. */
export function migrateSqlite(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  const current = (): number =>
    (db.prepare('SELECT version FROM schema_version').get() as { version: number } | undefined)
      ?.version ?? 0;
  if (current() >= MIGRATIONS.length) return;
  // IMMEDIATE: a second connection migrating at the same time waits, then finds nothing to do.
  db.transaction(() => {
    for (let version = current(); version < MIGRATIONS.length; version++) {
      MIGRATIONS[version](db);
    }
    db.exec('DELETE FROM schema_version');
    db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(MIGRATIONS.length);
  }).immediate();
}
