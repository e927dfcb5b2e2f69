import { ApiError } from './ApiError';
import type { ChangePasswordReply, LoginReply, PutProfileReply } from './replies';

/** A login the backend accepted without handing over a session. */
export const NO_SESSION_MESSAGE = 'The server did not start a session, please try again.';

/**
 * What a reply means to the screen: done, refused (the screen says so and stays), or forbidden
 * (the session is no longer accepted and ends). Each operation family has its own members and
 * codes, so each has its own judge and no screen reads codes itself.
 */
export type Verdict = 'ok' | 'refused' | 'forbidden';

function member(reply: unknown, name: string): unknown {
  return typeof reply === 'object' && reply !== null
    ? (reply as Record<string, unknown>)[name]
    : undefined;
}

function isSuccess(code: unknown): boolean {
  const status = Number(code);
  return status >= 200 && status <= 299;
}

/**
 * The login: `status` 200 with a session token signs in; any other status refuses the
 * credentials. A 200 without a token would start a session nothing can use, so it fails.
 */
export function judgeLogin(reply: LoginReply): Verdict {
  if (reply.status !== 200) return 'refused';
  if (typeof reply.token !== 'string' || reply.token === '') {
    throw new ApiError(reply, NO_SESSION_MESSAGE);
  }
  return 'ok';
}

/** The password change: a `status` from 200 to 299 (a number or its text) changes it. */
export function judgePasswordChange(reply: ChangePasswordReply): Verdict {
  return isSuccess(reply.status) ? 'ok' : 'refused';
}

/** A profile update: `code` 200 is done, `status` 403 ends the session. */
export function judgeProfileUpdate(reply: PutProfileReply): Verdict {
  if (reply.code === 200) return 'ok';
  return reply.status === 403 ? 'forbidden' : 'refused';
}

/** The photo upload (any reply shape): `status` 200 to 299 is done, 403 ends the session. */
export function judgeUpload(reply: unknown): Verdict {
  const status = member(reply, 'status');
  if (isSuccess(status)) return 'ok';
  return Number(status) === 403 ? 'forbidden' : 'refused';
}
