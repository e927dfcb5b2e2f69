import { partIfGiven, type Id } from '../query';
import type { UserListReply } from '../replies';
import { sendRequest, type ExtraHeaders } from '../sendRequest';

/**
 * Looks users up by id (-1 or none: no id), with an optional query text appended as is, its
 * values already encoded (the login screen passes "&username=" and the encoded NIK). A lookup
 * by id needs the session's headers; without them a lookup by NIK or e-mail yields only the
 * user's id, e-mail and NIK.
 */
export function getUser(
  userId: Id | null | undefined,
  extraQuery?: string,
  sessionHeaders?: ExtraHeaders,
) {
  const idPart = String(userId) === '-1' ? '' : partIfGiven('&id=', userId);
  return sendRequest<UserListReply>(
    'GET',
    `users/?${idPart}${extraQuery ?? ''}`,
    undefined,
    sessionHeaders,
  );
}
