import { getUser, type ExtraHeaders, type Id } from '../api';
import { log } from '../platform/log';
import type { AppDispatch } from '../store';
import { saveUser } from '../store/operations';
import type { SessionId } from '../store/session';
import type { UserRecord } from '../utils';

/** The headers that prove the session to the profile operations. */
export function sessionHeaders(user: UserRecord, sessionToken: string | null): ExtraHeaders {
  return { email: user.email ?? '', token: sessionToken ?? '' };
}

/** The members every profile update sends back from the current record. */
export function identityFields(user: UserRecord) {
  return {
    firstname: user.firstname,
    lastname: user.lastname,
    email: user.email,
    username: user.username,
    verify: user.verify,
  };
}

/**
 * Fetches the user record afresh after an update (with the session's `headers`), persists it, and publishes it once the write
 * has finished. A reply without a record keeps the stored one rather than storing nothing; a
 * session that has ended meanwhile (`session` is the one the update began in) gets nothing.
 */
export async function reloadUserRecord(
  userId: Id,
  headers: ExtraHeaders,
  dispatch: AppDispatch,
  session: SessionId,
): Promise<void> {
  const reply = await getUser(userId, undefined, headers);
  const record = reply.result?.[0];
  if (!record) {
    log.warn('the user reload returned no record; the stored one stays');
    return;
  }
  await saveUser(dispatch, record, session);
}
