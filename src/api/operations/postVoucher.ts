/*
 * Posts to the same resource that getVoucher queries with GET.
 */
import { sendRequest, type ExtraHeaders } from '../sendRequest';

/** Redeems a voucher. */
export function postVoucher(body: unknown, headers?: ExtraHeaders) {
  return sendRequest('POST', 'vouchers', body, headers);
}
