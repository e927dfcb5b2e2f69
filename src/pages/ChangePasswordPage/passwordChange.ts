import { sessionHeaders } from '../../account/profileUpdate';
import { changePassword, judgePasswordChange } from '../../api';
import { log } from '../../platform/log';
import { currentSession, type AppDispatch } from '../../store';
import { replaceSessionToken } from '../../store/operations';
import type { UserRecord } from '../../utils';

export interface PasswordFields {
  currentpassword: string;
  newpassword: string;
  confirmpassword: string;
}

/** True while the button must stay disabled: any of the three fields is empty. */
export function checkRequired(fields: PasswordFields): boolean {
  return (
    fields.currentpassword === '' || fields.newpassword === '' || fields.confirmpassword === ''
  );
}

/**
 * Sends the change and keeps the new session token the reply carries: persisted first, then
 * published. Yields false when the backend refuses; fails on a request failure.
 *
 * A new token the phone cannot store is still kept for this run (see `replaceSessionToken`):
 * the password has changed all the same, and the user is told so.
 */
export async function sendPasswordChange(
  user: UserRecord,
  sessionToken: string | null,
  fields: PasswordFields,
  dispatch: AppDispatch,
): Promise<boolean> {
  const session = currentSession();
  const reply = await changePassword(
    user.id ?? '',
    { currentpassword: fields.currentpassword, newpassword: fields.newpassword },
    sessionHeaders(user, sessionToken),
  );
  if (judgePasswordChange(reply) !== 'ok') return false;

  const token = reply.result?.token;
  if (typeof token === 'string' && token !== '') {
    await replaceSessionToken(dispatch, token, session);
  } else {
    log.warn('the password change reply carries no new session token');
  }
  return true;
}
