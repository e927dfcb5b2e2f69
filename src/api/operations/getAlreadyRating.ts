import { q, type Id } from '../query';
import { sendRequest } from '../sendRequest';

/** The rating a user has already given a class, if any. */
export function getAlreadyRating(classId: Id, userId: Id) {
  return sendRequest('GET', `testimonis?circle_id=${q(classId)}&user_id=${q(userId)}`);
}
