import { members, PAGING, present, queryNumber, queryText, type Query } from '../http/inputSchemas';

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
