import { q, type Id } from '../query';
import { sendRequest } from '../sendRequest';

/** Checks a voucher code for a user and a class. */
export function getVoucher(parameterText: string, userId: Id, classId: Id) {
  return sendRequest(
    'GET',
    `vouchers?parameter_string=${q(parameterText)}&user_id=${q(userId)}&circle_id=${q(classId)}`,
  );
}
