import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';

import { tempDir } from './helpers';
import { startPostgres, type PostgresServer } from '../../testing';
import { silentLogger } from '../src/lib/log';
import { openStore } from '../src/store/openStore';
import { databaseFile } from '../src/store/sqliteDatabase';
import type { Store } from '../src/store/types';

// Databases the server wrote before stay readable as they are: opening one changes neither its
// layout nor its rows (an older one is brought up to date and keeps its rows), and a database
// made today is laid out as those were.
const fixture = (name: string): string =>
  fs.readFileSync(path.join(__dirname, 'fixtures', name), 'utf8');

const OLD_TOKEN = 'a'.repeat(64);

type Snapshot = { schema: unknown[]; rows: Record<string, unknown[]> };

function sqliteSnapshot(file: string): Snapshot {
  const db = new Database(file, { readonly: true });
  try {
    const schema = db
      .prepare("SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'")
      .all()
      .sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .all() as { name: string }[];
    const rows: Record<string, unknown[]> = {};
    for (const { name } of tables) rows[name] = db.prepare(`SELECT * FROM ${name}`).all();
    return { schema, rows };
  } finally {
    db.close();
  }
}

/** A data folder holding the SQLite database a dump describes. */
function sqliteFolder(dump: string): string {
  const dataDir = tempDir('perlo-stored-');
  const db = new Database(databaseFile(dataDir));
  db.pragma('journal_mode = WAL');
  db.exec(dump);
  db.close();
  return dataDir;
}

// What PostgreSQL itself reports of a database's layout, so that two databases made by different
// statements compare equal only when they are laid out alike.
const LAYOUT = [
  `SELECT table_name, column_name, ordinal_position, data_type, column_default, is_nullable
     FROM information_schema.columns WHERE table_schema = 'public'
     ORDER BY table_name, ordinal_position`,
  `SELECT indexname, indexdef FROM pg_indexes WHERE schemaname = 'public' ORDER BY indexname`,
  `SELECT conname, pg_get_constraintdef(oid) AS def FROM pg_constraint
     WHERE connamespace = 'public'::regnamespace ORDER BY conname`,
  `SELECT tgname, pg_get_triggerdef(oid) AS def FROM pg_trigger WHERE NOT tgisinternal
     ORDER BY tgname`,
  `SELECT proname, pg_get_functiondef(oid) AS def FROM pg_proc
     WHERE pronamespace = 'public'::regnamespace ORDER BY proname`,
  `SELECT sequencename, data_type, start_value, increment_by, last_value FROM pg_sequences
     WHERE schemaname = 'public' ORDER BY sequencename`,
];

async function onDatabase<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

async function postgresSnapshot(url: string): Promise<Snapshot> {
  return onDatabase(url, async (client) => {
    const schema: unknown[] = [];
    for (const query of LAYOUT) schema.push((await client.query(query)).rows);
    const { rows: tables } = await client.query<{ table_name: string }>(
      `SELECT table_name FROM information_schema.tables WHERE table_schema = 'public'
         ORDER BY table_name`,
    );
    const rows: Record<string, unknown[]> = {};
    for (const { table_name: name } of tables) {
      rows[name] = (await client.query(`SELECT * FROM ${name} ORDER BY 1`)).rows;
    }
    return { schema, rows };
  });
}

/** Opens a store on the data, then closes it: what opening alone does. */
async function openAndClose(dataDir: string, databaseUrl?: string): Promise<void> {
  const store = await openStore({ dataDir, databaseUrl, log: silentLogger });
  await store.close();
}

async function withStore(
  dataDir: string,
  databaseUrl: string | undefined,
  work: (store: Store) => Promise<void>,
): Promise<void> {
  const store = await openStore({ dataDir, databaseUrl, log: silentLogger });
  try {
    await work(store);
  } finally {
    await store.close();
  }
}

/** The old rows read back through the store, and a new session sorts after the old ones. */
async function readsOldRows(store: Store): Promise<void> {
  const circle = await store.circles.byId(1);
  assert.equal(circle?.title, 'Kept class');
  assert.equal(circle?.video_url, 'live/class-1/index.m3u8');
  assert.deepEqual(
    (await store.circles.images(1, 0, null)).rows.map((image) => image.image_file_name),
    ['banner-1.jpg', 'banner-1b.jpg'],
  );
  const user = await store.users.sessionUser(OLD_TOKEN);
  assert.equal(user?.id, 1);
  assert.equal(user?.session_last_used, '2026-06-04T08:00:00.000Z');
  assert.equal((await store.users.byEmail('ayu.pratiwi@PERLO.test'))?.id, 1);
  assert.equal(await store.chatRooms.load('circle-1'), '[{"id":"m1","text":"Hello"}]');
  let sessions: { tokenHash: string; order: number }[] = [];
  await store.users.addSession(
    { tokenHash: 'c'.repeat(64), userId: 1, at: '2026-06-05T08:00:00.000Z' },
    (found) => {
      sessions = found;
      return [];
    },
  );
  assert.deepEqual(
    [...sessions].sort((a, b) => a.order - b.order).map((s) => s.tokenHash[0]),
    ['a', 'c'],
  );
  const version = Number(await store.circles.version());
  assert.equal(await store.circles.setLiveNow(2, 1), true);
  assert.equal(Number(await store.circles.version()), version + 1);
}

describe('a SQLite database written earlier', () => {
  it('opens with its layout and rows as they were', async () => {
    const dataDir = sqliteFolder(fixture('sqlite-schema5.sql'));
    const before = sqliteSnapshot(databaseFile(dataDir));
    await openAndClose(dataDir);
    assert.deepEqual(sqliteSnapshot(databaseFile(dataDir)), before);
    await withStore(dataDir, undefined, readsOldRows);
  });

  it('is laid out as a database made today', async () => {
    const made = tempDir('perlo-stored-');
    await openAndClose(made);
    const old = sqliteFolder(fixture('sqlite-schema5.sql'));
    assert.deepEqual(
      sqliteSnapshot(databaseFile(made)).schema,
      sqliteSnapshot(databaseFile(old)).schema,
    );
  });

  it('at the first schema version is brought up to date, keeping its rows', async () => {
    const dataDir = sqliteFolder(fixture('sqlite-schema1.sql'));
    const before = sqliteSnapshot(databaseFile(dataDir));
    await openAndClose(dataDir);
    const after = sqliteSnapshot(databaseFile(dataDir));
    const current = sqliteSnapshot(databaseFile(sqliteFolder(fixture('sqlite-schema5.sql'))));
    assert.deepEqual(after.schema, current.schema);
    assert.deepEqual(after.rows.schema_version, current.rows.schema_version);
    // Sessions from before use times were kept count from their start.
    assert.deepEqual(
      after.rows.sessions,
      (before.rows.sessions as { created_at: string }[]).map((session) => ({
        ...session,
        last_used_at: session.created_at,
      })),
    );
    // Device cookies issued before stay good under the password hash each user had then.
    assert.deepEqual(
      after.rows.users,
      (before.rows.users as { password_hash: string }[]).map((user) => ({
        ...user,
        untagged_cookie_hash: user.password_hash,
      })),
    );
    for (const table of ['circles', 'circle_images']) {
      assert.deepEqual(after.rows[table], before.rows[table], table);
    }
    assert.deepEqual(after.rows.meta, [
      ...(before.rows.meta as unknown[]),
      { key: 'catalogue_version', value: '0' },
    ]);
    assert.deepEqual(after.rows.chat_rooms, []);
  });

  it('at schema version 4 gains the password hash its device cookies were signed under', async () => {
    const dataDir = sqliteFolder(fixture('sqlite-schema4.sql'));
    await openAndClose(dataDir);
    const current = sqliteSnapshot(databaseFile(sqliteFolder(fixture('sqlite-schema5.sql'))));
    assert.deepEqual(sqliteSnapshot(databaseFile(dataDir)), current);
  });
});

describe('a PostgreSQL database written earlier', () => {
  let postgres: PostgresServer;
  before(async () => {
    postgres = await startPostgres();
  });
  after(async () => {
    await postgres.stop();
  });

  async function restored(dump = 'postgres-schema3.sql'): Promise<string> {
    const url = await postgres.newDatabase();
    await onDatabase(url, (client) => client.query(fixture(dump)));
    return url;
  }

  it('opens with its layout and rows as they were', async () => {
    const url = await restored();
    const before = await postgresSnapshot(url);
    await openAndClose(tempDir(), url);
    assert.deepEqual(await postgresSnapshot(url), before);
    await withStore(tempDir(), url, async (store) => {
      await readsOldRows(store);
      assert.deepEqual(
        await store.photos.get('u1-photo.jpg'),
        Buffer.from([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]),
      );
      assert.equal(
        await store.keptSecret('device-cookie-secret'),
        'fixture-secret-of-no-server-0000',
      );
    });
  });

  it('is laid out as a database made today', async () => {
    const made = await postgres.newDatabase();
    await openAndClose(tempDir(), made);
    const old = await postgresSnapshot(await restored());
    const today = (await postgresSnapshot(made)).schema as unknown[][];
    // The sequence of a database that never had a session has handed out no number yet.
    const withoutUse = (layout: unknown[]): unknown[] =>
      layout.map((rows) =>
        (rows as Record<string, unknown>[]).map(({ last_value: _used, ...row }) => row),
      );
    assert.deepEqual(withoutUse(today), withoutUse(old.schema));
  });

  it('at schema version 2 gains the password hash its device cookies were signed under', async () => {
    const url = await restored('postgres-schema2.sql');
    await openAndClose(tempDir(), url);
    assert.deepEqual(await postgresSnapshot(url), await postgresSnapshot(await restored()));
  });
});
