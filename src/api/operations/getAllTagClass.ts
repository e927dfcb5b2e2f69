import { sendRequest } from '../sendRequest';

/** Every tag used by a class. */
export function getAllTagClass() {
  return sendRequest('GET', 'circles/alltags');
}
