/*
 * Passes the record on unchanged; an `error` member in the reply rejects.
 */
import { sendRequest, type ExtraHeaders } from '../sendRequest';

/** Creates a class. */
export function postCircle(body: unknown, headers?: ExtraHeaders) {
  return sendRequest('POST', 'circles', body, headers);
}
