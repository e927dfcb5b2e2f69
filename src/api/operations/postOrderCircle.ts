/*
 * Writes to the resource that getOrderCircle and getClassPurchased read.
 */
import { sendRequest, type ExtraHeaders } from '../sendRequest';

/** Orders a class. */
export function postOrderCircle(body: unknown, headers?: ExtraHeaders) {
  return sendRequest('POST', 'ordercircles', body, headers);
}
