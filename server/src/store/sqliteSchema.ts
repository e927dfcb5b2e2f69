import type Database from 'better-sqlite3';

import { createTables, TABLES } from './tables';

type Db = Database.Database;

const { users, sessions, circles, circleImages, meta, chatRooms } = TABLES;

// Ordered: a database holds the number of the last one applied in `schema_version`; a new start
// applies the rest, each in a transaction with its number. Databases made before the table
// existed have some of the first ones' tables already, hence IF NOT EXISTS there.
const MIGRATIONS: ((db: Db) => void)[] = [
  (db) => db.exec(createTables('sqlite', [users, sessions, circles, circleImages, meta], true)),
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
  (db) => db.exec(createTables('sqlite', [chatRooms], true)),
  // Device cookies are signed with the password hash they were issued under, so that a new
  // password ends them; the ones issued before are good while each user's hash is still this one.
  (db) =>
    db.exec(`ALTER TABLE users ADD COLUMN untagged_cookie_hash TEXT NOT NULL DEFAULT '';
      UPDATE users SET untagged_cookie_hash = password_hash;`),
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
