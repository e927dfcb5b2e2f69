import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { migrateSqlite } from './sqliteSchema';

export type Db = Database.Database;

export const databaseFile = (dataDir: string): string => path.join(dataDir, 'perlo.sqlite');

/** The database and its journal files are for the server's user alone. */
function keepPrivate(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const name of [file, `${file}-wal`, `${file}-shm`]) {
    if (fs.existsSync(name)) fs.chmodSync(name, 0o600);
  }
}

/** Opens (and creates or brings up to date) the database of a data folder. */
export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  keepPrivate(databaseFile(dataDir));
  const db = new Database(databaseFile(dataDir));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrateSqlite(db);
  return db;
}
