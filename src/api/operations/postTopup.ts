/*
 * Sends the record as JSON; a null one sends no body.
 */
import { sendRequest, type ExtraHeaders } from '../sendRequest';

/** Records a top-up. */
export function postTopup(body: unknown, headers?: ExtraHeaders) {
  return sendRequest('POST', 'topupkestavonlog', body, headers);
}
