import { partIfGiven, type Id } from '../query';
import { sendRequest } from '../sendRequest';

/** Follows of a user or of whom they follow; without a limit the whole list. */
export function getFollow(
  userId?: Id | null,
  followingId?: Id | null,
  limit?: number | false | null,
) {
  const limitPart = partIfGiven('limit=', limit) || 'limit=false';
  const userPart = partIfGiven('user_id=', userId);
  const followingPart = partIfGiven('following_id=', followingId);
  return sendRequest('GET', `follow/?${limitPart}&${userPart && `${userPart}&`}${followingPart}`);
}
