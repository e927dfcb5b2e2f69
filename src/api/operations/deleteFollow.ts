import { q, type Id } from '../query';
import { sendRequest, type ExtraHeaders } from '../sendRequest';

/** Removes a follow; the body is an empty record. */
export function deleteFollow(followId: Id, headers?: ExtraHeaders) {
  return sendRequest('DELETE', `follow/?id=${q(followId)}`, {}, headers);
}
