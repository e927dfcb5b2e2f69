import { q, type Id } from '../query';
import type { PutProfileReply } from '../replies';
import { sendRequest, type ExtraHeaders } from '../sendRequest';

/** Updates profile fields; the caller passes the `email` and `token` headers. */
export function putProfile(userId: Id, body: Record<string, unknown>, headers?: ExtraHeaders) {
  return sendRequest<PutProfileReply>('PUT', `users/?id=${q(userId)}`, body, headers);
}
