import { sendRequest, type ExtraHeaders } from '../sendRequest';
import type { PutProfileReply } from '../replies';
import { q, type Id } from '../query';

/** Updates profile fields; the caller passes the `email` and `token` headers. */
export function putProfile(userId: Id, body: Record<string, unknown>, headers?: ExtraHeaders) {
  return sendRequest<PutProfileReply>('PUT', `users/?id=${q(userId)}`, body, headers);
}
