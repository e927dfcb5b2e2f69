import { members, PAGING, present, queryNumber, queryText, type Query } from '../http/inputSchemas';
import {
  INTEGER_OR_DIGITS,
  listReply,
  okReply,
  replyObject,
  TEXT_OR_NULL,
} from '../http/replySchemas';

/** The input of the catalogue routes, with the reply text of each check. */

export const CLASS_LIST_QUERY = {
  type: 'object',
  properties: {
    ...PAGING,
    id: queryNumber('id'),
    // -1 (and, for topics, 0) mean "no filter".
    topic_id: queryNumber('topic_id', ['-1']),
    type_circle_id: queryNumber('type_circle_id', ['-1']),
  },
};
export type ClassListQuery = Query<'skip' | 'limit' | 'id' | 'topic_id' | 'type_circle_id'>;

export const BANNER_LIST_QUERY = {
  type: 'object',
  allOf: [
    members({ circle_id: queryNumber('circle_id') }),
    present(['circle_id'], 'circle_id is required'),
    members(PAGING),
  ],
};
export type BannerListQuery = Query<'circle_id' | 'skip' | 'limit'>;

export const BANNER_QUERY = { type: 'object', properties: { name: queryText('name') } };
export type BannerQuery = Query<'name'>;

/** The replies of the catalogue routes: the members the app reads, with their types. */

const TEXT = { type: 'string' };
const INTEGER = { type: 'integer' };

/** A class as the timeline, the class screen and search read it. */
export const CLASS_RECORD = replyObject(
  {
    id: INTEGER_OR_DIGITS,
    title: TEXT,
    description: TEXT_OR_NULL,
    type_circle_id: INTEGER,
    type_circle_name: TEXT,
    category_id: INTEGER_OR_DIGITS,
    category_name: TEXT,
    topic_id: INTEGER_OR_DIGITS,
    // ISO 8601 date or date-time, and the local start time "HH:mm:ss".
    event_date: TEXT,
    event_time: { type: 'string', pattern: '^\\d{2}:\\d{2}' },
    // Whole minutes; the leading number of a text counts.
    duration: { type: ['integer', 'string'] },
    live_now: INTEGER,
    tags: TEXT_OR_NULL,
    firstname: TEXT_OR_NULL,
    lastname: TEXT_OR_NULL,
    video_url: TEXT_OR_NULL,
  },
  [
    'id',
    'title',
    'type_circle_id',
    'category_id',
    'event_date',
    'event_time',
    'duration',
    'live_now',
  ],
);
export const CLASS_LIST_REPLY = listReply(CLASS_RECORD);

export const BANNER_LIST_REPLY = listReply(
  replyObject({ id: INTEGER, circle_id: INTEGER, image_file_name: TEXT }, ['image_file_name']),
);

/** The server's time, ISO 8601 with its offset. */
export const SERVER_TIME_REPLY = okReply(
  {
    result: replyObject(
      { time: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}' } },
      ['time'],
    ),
  },
  ['result'],
);
