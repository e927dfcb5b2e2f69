import { sendRequest } from '../sendRequest';
import { q } from '../query';

/** The most followed hosts. */
export function getPopularTeacher(limit: number | false) {
  return sendRequest('GET', `users/?limit=${q(limit)}&popular=1`);
}
