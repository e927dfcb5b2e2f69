import { partIfGiven, type Id } from '../query';
import type { UserListReply } from '../replies';
import { sendRequest } from '../sendRequest';

/**
 * Looks users up by id (-1 or none: no id), with an optional query text appended as is, its
 * values already encoded (the login screen passes "&username=" and the encoded NIK).
 */
export function getUser(userId: Id | null | undefined, extraQuery?: string) {
  const idPart = String(userId) === '-1' ? '' : partIfGiven('&id=', userId);
  return sendRequest<UserListReply>('GET', `users/?${idPart}${extraQuery ?? ''}`);
}
