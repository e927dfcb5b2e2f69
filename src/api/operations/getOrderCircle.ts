import { partIfGiven, type Id } from '../query';
import { sendRequest } from '../sendRequest';

/** Class orders, by user and/or class; without a limit the whole list. */
export function getOrderCircle(
  userId?: Id | null,
  classId?: Id | null,
  limit?: number | false | null,
  skip?: number | null,
) {
  const path =
    'ordercircles?' +
    partIfGiven('&user_id=', userId) +
    partIfGiven('&circle_id=', classId) +
    (partIfGiven('&limit=', limit) || '&limit=false') +
    partIfGiven('&skip=', skip);
  return sendRequest('GET', path);
}
