import { q, type Id } from '../query';
import type { ChangePasswordReply } from '../replies';
import { sendRequest, type ExtraHeaders } from '../sendRequest';

export interface ChangePasswordBody {
  currentpassword: string;
  newpassword: string;
  [member: string]: unknown;
}

/** Changes the password; the caller passes the `email` and `token` headers. */
export function changePassword(userId: Id, body: ChangePasswordBody, headers?: ExtraHeaders) {
  return sendRequest<ChangePasswordReply>(
    'PUT',
    `users/updatepassword?id=${q(userId)}`,
    body,
    headers,
  );
}
