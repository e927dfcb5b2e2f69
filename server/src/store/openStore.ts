import path from 'node:path';

import { photosDir } from '../seed';
import { SqliteStore } from './sqliteStore';
import type { Store } from './types';

export interface StoreOptions {
  dataDir: string;
}

/** SQLite and photo files in the data folder. */
export async function openStore({ dataDir }: StoreOptions): Promise<Store> {
  return new SqliteStore(path.resolve(dataDir), photosDir(path.resolve(dataDir)));
}
