/** The database engines the server keeps its data in. */
export type Engine = 'sqlite' | 'postgres';

/** A column's type and constraints: one text for both engines, or one per engine (none: no such column there). */
type ColumnType = string | Partial<Record<Engine, string>>;

interface Index {
  name: string;
  /** The indexed columns or expression. */
  on: string;
  unique?: boolean;
  /** The engines that have it; unset, both. */
  engines?: Engine[];
}

export interface Table {
  name: string;
  columns: [name: string, type: ColumnType][];
  indexes?: Index[];
}

// Ids are INTEGER (not BIGINT), which the PostgreSQL driver returns as numbers, as the replies need.
const users: Table = {
  name: 'users',
  columns: [
    ['id', 'INTEGER PRIMARY KEY'],
    // E-mail addresses are unique without regard to case: SQLite by the column's collation,
    // PostgreSQL by an index on the lower-cased address.
    ['email', { sqlite: 'TEXT NOT NULL UNIQUE COLLATE NOCASE', postgres: 'TEXT NOT NULL' }],
    ['username', 'TEXT NOT NULL UNIQUE'],
    ['firstname', 'TEXT NOT NULL'],
    ['lastname', 'TEXT NOT NULL'],
    ['verify', 'INTEGER NOT NULL DEFAULT 1'],
    ['job', "TEXT NOT NULL DEFAULT ''"],
    ['bio', "TEXT NOT NULL DEFAULT ''"],
    ['avatar_file_name', "TEXT NOT NULL DEFAULT ''"],
    ['password_hash', 'TEXT NOT NULL'],
  ],
  indexes: [
    { name: 'users_email', on: 'lower(email)', unique: true, engines: ['postgres'] },
    { name: 'users_photo', on: 'avatar_file_name', engines: ['postgres'] },
  ],
};

const sessions: Table = {
  name: 'sessions',
  columns: [
    ['token_hash', 'TEXT PRIMARY KEY'],
    ['user_id', 'INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE'],
    ['created_at', 'TEXT NOT NULL'],
    // SQLite databases gained the time of last use by a later migration, which fills it in.
    ['last_used_at', { postgres: 'TEXT NOT NULL' }],
    // The order sessions were made in; SQLite has it as the rowid.
    ['seq', { postgres: 'SERIAL NOT NULL' }],
  ],
  indexes: [{ name: 'sessions_user', on: 'user_id' }],
};

const circles: Table = {
  name: 'circles',
  columns: [
    ['id', 'INTEGER PRIMARY KEY'],
    ['title', 'TEXT NOT NULL'],
    ['description', 'TEXT NOT NULL'],
    ['type_circle_id', 'INTEGER NOT NULL'],
    ['type_circle_name', 'TEXT NOT NULL'],
    ['category_id', 'INTEGER NOT NULL'],
    ['category_name', 'TEXT NOT NULL'],
    ['topic_id', 'INTEGER NOT NULL'],
    ['event_date', 'TEXT NOT NULL'],
    ['event_time', 'TEXT NOT NULL'],
    ['duration', 'INTEGER NOT NULL'],
    ['live_now', 'INTEGER NOT NULL DEFAULT 0'],
    ['tags', 'TEXT'],
    ['host_firstname', 'TEXT NOT NULL'],
    ['host_lastname', 'TEXT NOT NULL'],
    ['video_url', "TEXT NOT NULL DEFAULT ''"],
  ],
  indexes: [{ name: 'circles_when', on: 'event_date, event_time, id' }],
};

const circleImages: Table = {
  name: 'circle_images',
  columns: [
    ['id', 'INTEGER PRIMARY KEY'],
    ['circle_id', 'INTEGER NOT NULL REFERENCES circles(id) ON DELETE CASCADE'],
    ['image_file_name', 'TEXT NOT NULL'],
  ],
  indexes: [{ name: 'circle_images_circle', on: 'circle_id, id' }],
};

const meta: Table = {
  name: 'meta',
  columns: [
    ['key', 'TEXT PRIMARY KEY'],
    ['value', 'TEXT NOT NULL'],
  ],
};

/** One row per room holding its kept messages as a JSON list, oldest first. */
const chatRooms: Table = {
  name: 'chat_rooms',
  columns: [
    ['room', 'TEXT PRIMARY KEY'],
    ['messages', 'TEXT NOT NULL'],
  ],
};

/** Users' photos, on PostgreSQL only: the embedded store keeps them as files. */
const photos: Table = {
  name: 'photos',
  columns: [
    ['name', 'TEXT PRIMARY KEY'],
    ['type', 'TEXT NOT NULL'],
    ['data', 'BYTEA NOT NULL'],
  ],
};

export const TABLES = { users, sessions, circles, circleImages, meta, chatRooms, photos };

/**
 * The statements that create the tables on an engine, each followed by its indexes. SQLite keeps
 * the text of a table's statement as its definition, so the layout of the text is part of what
 * databases already hold: it stays as it is.
 */
export function createTables(engine: Engine, tables: Table[], ifNotExists = false): string {
  const guard = ifNotExists ? 'IF NOT EXISTS ' : '';
  return tables
    .flatMap((table) => {
      const columns = table.columns.flatMap(([name, type]) => {
        const text = typeof type === 'string' ? type : type[engine];
        return text === undefined ? [] : [`  ${name} ${text}`];
      });
      const indexes = (table.indexes ?? [])
        .filter((index) => index.engines?.includes(engine) ?? true)
        .map(
          (index) =>
            `CREATE ${index.unique ? 'UNIQUE ' : ''}INDEX ${guard}${index.name} ON ${table.name}(${index.on});`,
        );
      return [`CREATE TABLE ${guard}${table.name} (\n${columns.join(',\n')}\n);`, ...indexes];
    })
    .join('\n');
}
