import { sendRequest } from '../sendRequest';

/** Asks the backend to send a password reset to the address. */
export function forgetPassword(email: string) {
  return sendRequest('POST', 'users/forgot_password', { email });
}
