import { sendRequest } from '../sendRequest';

/** Creates a guest user. */
export function postUserGuest(body: unknown) {
  return sendRequest('POST', 'users/guest', body);
}
