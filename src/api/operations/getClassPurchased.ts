import { q, type Id } from '../query';
import { sendRequest } from '../sendRequest';

/** A page of the classes a user has bought. */
export function getClassPurchased(userId: Id, skip: number, limit: number | false) {
  return sendRequest('GET', `ordercircles?user_id=${q(userId)}&skip=${q(skip)}&limit=${q(limit)}`);
}
