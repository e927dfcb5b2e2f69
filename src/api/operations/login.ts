import type { LoginReply } from '../replies';
import { sendRequest } from '../sendRequest';

/** Signs in with an e-mail address; `status` 200 carries the session `token` and the user. */
export function login(email: string, password: string) {
  return sendRequest<LoginReply>('POST', 'users/auth', { email, password });
}
