import { sendRequest, type ExtraHeaders } from '../sendRequest';

/**
 * Posts a review. Its resource was never settled: the request goes to the bare base address
 * followed by one blank, which the URL parser drops. No screen calls it.
 */
export function sendReview(body: unknown, headers?: ExtraHeaders) {
  return sendRequest('POST', ' ', body, headers);
}
