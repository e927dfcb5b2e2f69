/*
 * Writes to the resource from which deleteFollow removes by id.
 */
import { sendRequest, type ExtraHeaders } from '../sendRequest';

/** Follows a user. */
export function postFollow(body: unknown, headers?: ExtraHeaders) {
  return sendRequest('POST', 'follow', body, headers);
}
