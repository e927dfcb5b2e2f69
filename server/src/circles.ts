import type { CircleImageRow, CircleRow, Db } from './db';

/** The members of a class record as the app receives it, and the column each comes from. */
const CLASS_MEMBERS: [member: string, column: string][] = [
  ['id', 'id'],
  ['title', 'title'],
  ['description', 'description'],
  ['type_circle_id', 'type_circle_id'],
  ['type_circle_name', 'type_circle_name'],
  ['category_id', 'category_id'],
  ['category_name', 'category_name'],
  ['topic_id', 'topic_id'],
  ['event_date', 'event_date'],
  ['event_time', 'event_time'],
  ['duration', 'duration'],
  ['live_now', 'live_now'],
  ['tags', 'tags'],
  ['firstname', 'host_firstname'],
  ['lastname', 'host_lastname'],
  ['video_url', 'video_url'],
];

// SQLite writes the records' JSON itself: about four times faster than building row objects
// and serialising them again, which is what a list of a thousand classes spends its time on.
const RECORD_JSON = `json_object(${CLASS_MEMBERS.map(([member, column]) => `'${member}', ${column}`).join(', ')})`;
const ORDER = 'event_date, event_time, id';

export interface ClassFilter {
  id?: number;
  topicId?: number;
  typeId?: number;
}

// Every change to the classes, by this process or another (`npm run reset-data` writes the
// database in place), moves this counter, so list replies can be kept until it moves.
const CATALOGUE_VERSION = `
INSERT OR IGNORE INTO meta (key, value) VALUES ('catalogue_version', '0');
${['INSERT', 'UPDATE', 'DELETE']
  .map(
    (
      event,
    ) => `CREATE TRIGGER IF NOT EXISTS circles_${event.toLowerCase()}_version AFTER ${event} ON circles
BEGIN UPDATE meta SET value = CAST(value AS INTEGER) + 1 WHERE key = 'catalogue_version'; END;`,
  )
  .join('\n')}
`;

/** Data access for classes and their banner images; every statement is parameterised. */
export class CircleStore {
  private readonly versionQuery;

  constructor(private readonly db: Db) {
    db.exec(CATALOGUE_VERSION);
    this.versionQuery = db.prepare("SELECT value FROM meta WHERE key = 'catalogue_version'");
  }

  /** Changes whenever a class is added, changed or removed. */
  version(): string {
    return (this.versionQuery.get() as { value: string } | undefined)?.value ?? '';
  }

  byId(id: number): CircleRow | undefined {
    return this.db.prepare('SELECT * FROM circles WHERE id = ?').get(id) as CircleRow | undefined;
  }

  /** The matching classes in start order, as the JSON text of the record list, and their total. */
  findJson(
    filter: ClassFilter,
    skip: number,
    limit: number | null,
  ): { json: string; total: number } {
    const where: string[] = [];
    const params: Record<string, number> = {};
    if (filter.id !== undefined) {
      where.push('id = @id');
      params.id = filter.id;
    }
    if (filter.topicId !== undefined) {
      where.push('topic_id = @topicId');
      params.topicId = filter.topicId;
    }
    if (filter.typeId !== undefined) {
      where.push('type_circle_id = @typeId');
      params.typeId = filter.typeId;
    }
    const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
    const total = (
      this.db.prepare(`SELECT COUNT(*) AS n FROM circles ${clause}`).get(params) as { n: number }
    ).n;
    const { json } = this.db
      .prepare(
        `SELECT json_group_array(${RECORD_JSON} ORDER BY ${ORDER}) AS json
         FROM (SELECT * FROM circles ${clause} ORDER BY ${ORDER} LIMIT @limit OFFSET @skip)`,
      )
      .get({ ...params, limit: limit ?? -1, skip }) as { json: string };
    return { json, total };
  }

  setLiveNow(id: number, liveNow: number): boolean {
    return (
      this.db.prepare('UPDATE circles SET live_now = ? WHERE id = ?').run(liveNow, id).changes > 0
    );
  }

  images(
    circleId: number,
    skip: number,
    limit: number | null,
  ): { rows: CircleImageRow[]; total: number } {
    const total = (
      this.db
        .prepare('SELECT COUNT(*) AS n FROM circle_images WHERE circle_id = ?')
        .get(circleId) as {
        n: number;
      }
    ).n;
    const rows = this.db
      .prepare('SELECT * FROM circle_images WHERE circle_id = ? ORDER BY id LIMIT ? OFFSET ?')
      .all(circleId, limit ?? -1, skip) as CircleImageRow[];
    return { rows, total };
  }
}
