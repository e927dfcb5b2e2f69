/*
 * Posts to the resource whose entries getWithDraw lists by user.
 */
import { sendRequest, type ExtraHeaders } from '../sendRequest';

/** Requests a withdrawal. */
export function postWithDraw(body: unknown, headers?: ExtraHeaders) {
  return sendRequest('POST', 'withdraw', body, headers);
}
