import { partIfGiven, q, type Id } from '../query';
import { sendRequest } from '../sendRequest';

/** A user's withdrawals; without a limit the whole list. */
export function getWithDraw(userId: Id, limit?: number | false | null, skip?: number | null) {
  const limitPart = partIfGiven('&limit=', limit) || '&limit=false';
  return sendRequest(
    'GET',
    `withdraw?user_id=${q(userId)}${limitPart}${partIfGiven('&skip=', skip)}`,
  );
}
