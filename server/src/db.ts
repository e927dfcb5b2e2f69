/*
 * Opens the SQLite database of a data folder and brings its tables up to date, so that callers get
 * a connection that is ready to query. Opening goes in a fixed order: folder, file permissions,
 * connection settings, tables, then the one column that older databases lack. The row types
 * describe what queries return and are not checked at run time, so they must be changed together
 * with the table definitions.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

/** One user row as stored; the password hash never leaves the server. */
export interface UserRow {
  id: number;
  email: string;
  username: string;
  firstname: string;
  lastname: string;
  verify: number;
  job: string;
  bio: string;
  avatar_file_name: string;
  password_hash: string;
}

export interface CircleRow {
  id: number;
  title: string;
  description: string;
  type_circle_id: number;
  type_circle_name: string;
  category_id: number;
  category_name: string;
  topic_id: number;
  event_date: string;
  event_time: string;
  duration: number;
  live_now: number;
  /**
   * The one column here that may be NULL; the other texts are NOT NULL and use '' at most.
   */
  tags: string | null;
  host_firstname: string;
  host_lastname: string;
  video_url: string;
}

export interface CircleImageRow {
  id: number;
  circle_id: number;
  image_file_name: string;
}

const SCHEMA = `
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
  created_at TEXT NOT NULL,
  last_used_at TEXT NOT NULL DEFAULT ''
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
);
`;

export const databaseFile = (dataDir: string): string => path.join(dataDir, 'perlo.sqlite');

/** The database and its journal files are for the server's user alone. */
function keepPrivate(file: string): void {
  // Append mode creates a missing file without emptying an existing one, and SQLite takes an empty
  // file as a new database. The mode given here applies only on creation, hence the chmod below
  // for files already there.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const name of [file, `${file}-wal`, `${file}-shm`]) {
    if (fs.existsSync(name)) fs.chmodSync(name, 0o600);
  }
}

/** Opens (and creates when missing) the database of a data folder. */
export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  keepPrivate(databaseFile(dataDir));
  const db = new Database(databaseFile(dataDir));
  db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection; without it, deleting a user or circle would leave
  // its sessions or images behind.
  db.pragma('foreign_keys = ON');
  // Waits up to 5 seconds for another connection's lock before a statement fails as busy.
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  // Must follow the schema, since it alters a table that has to exist.
  addSessionLastUse(db);
  return db;
}

// Databases made before sessions expired lack the time of last use; theirs count from their start.
function addSessionLastUse(db: Db): void {
  const columns = db.prepare("SELECT name FROM pragma_table_info('sessions')").all() as {
    name: string;
  }[];
  if (columns.some((column) => column.name === 'last_used_at')) return;
  // SQLite adds a NOT NULL column only with a default, so old rows first get '' and then their
  // creation time.
  db.exec(`ALTER TABLE sessions ADD COLUMN last_used_at TEXT NOT NULL DEFAULT '';
    UPDATE sessions SET last_used_at = created_at;`);
}

/**
 * Only the presence of the `seeded_at` row counts, not its value.
 */
export function isSeeded(db: Db): boolean {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get('seeded_at') as
    { value: string } | undefined;
  return row !== undefined;
}
