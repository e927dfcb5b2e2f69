import type { ClassFilter, ProfileChange } from './types';

/** The members of a class record as the app receives it, in order, and the column of each. */
export const CLASS_MEMBERS: [member: string, column: string][] = [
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

export const CLASS_ORDER = 'event_date, event_time, id';

/** The class filters and the column each one matches. */
export const CLASS_COLUMNS: [keyof ClassFilter, string][] = [
  ['id', 'id'],
  ['topicId', 'topic_id'],
  ['typeId', 'type_circle_id'],
];

export const PROFILE_COLUMNS = [
  'firstname',
  'lastname',
  'job',
  'bio',
  'avatar_file_name',
] as const satisfies readonly (keyof ProfileChange)[];

/**
 * The JSON text of class records in member order, as SQLite's `json_object` writes them: compact,
 * strings escaped alike (both escape only quotes, backslashes and control characters).
 */
export function recordsJson(rows: Record<string, unknown>[]): string {
  return JSON.stringify(
    rows.map((row) => {
      const record: Record<string, unknown> = {};
      for (const [member, column] of CLASS_MEMBERS) record[member] = row[column];
      return record;
    }),
  );
}
