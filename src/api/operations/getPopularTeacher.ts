/*
 * A limit of false is sent as the text "limit=false".
 */
import { q } from '../query';
import { sendRequest } from '../sendRequest';

/** The most followed hosts. */
export function getPopularTeacher(limit: number | false) {
  return sendRequest('GET', `users/?limit=${q(limit)}&popular=1`);
}
