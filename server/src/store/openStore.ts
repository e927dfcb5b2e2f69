import path from 'node:path';

import { photosDir } from './photoFolder';
import { PostgresStore } from './postgresStore';
import { SqliteStore } from './sqliteStore';
import type { Store } from './types';
import type { Logger } from '../lib/log';

export interface StoreOptions {
  dataDir: string;
  /** A PostgreSQL connection address; unset, SQLite in the data folder. */
  databaseUrl?: string;
  log: Logger;
}

/** PostgreSQL when an address is given, else SQLite and photo files in the data folder. */
export async function openStore({ dataDir, databaseUrl, log }: StoreOptions): Promise<Store> {
  if (databaseUrl) return PostgresStore.connect(databaseUrl, log);
  return new SqliteStore(path.resolve(dataDir), photosDir(path.resolve(dataDir)));
}
