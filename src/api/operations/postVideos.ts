/*
 * Sends the record as JSON; extra headers replace defaults of the same name.
 */
import { sendRequest, type ExtraHeaders } from '../sendRequest';

/** Registers a video. */
export function postVideos(body: unknown, headers?: ExtraHeaders) {
  return sendRequest('POST', 'videos', body, headers);
}
