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
