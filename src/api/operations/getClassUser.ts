import { q, type Id } from '../query';
import { sendRequest } from '../sendRequest';

/** A page of the classes a user hosts. */
export function getClassUser(userId: Id, skip: number, limit: number | false) {
  return sendRequest('GET', `circles?skip=${q(skip)}&limit=${q(limit)}&user_id=${q(userId)}`);
}
