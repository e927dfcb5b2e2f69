import { q } from '../query';
import { sendRequest } from '../sendRequest';

/** Whether an e-mail address is already taken. */
export function checkEmail(email: string) {
  return sendRequest('GET', `users/checkemail?email=${q(email)}`);
}
