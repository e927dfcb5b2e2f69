import type { FastifyInstance, FastifyRequest, preValidationAsyncHookHandler } from 'fastify';

import { authenticate } from './auth';
import type { UserStore } from './users';
import { checkQueryNow } from '../http/inputSchemas';
import { sendRefusal } from '../http/replies';
import type { UserRow } from '../store/rows';

declare module 'fastify' {
  interface FastifyRequest {
    /** The user whose session signed the request, set by `ownRecordOnly`. */
    signedInUser: UserRow | null;
  }
}

export const NOT_AUTHORISED = 'Not authorised, please log in again';

export function decorateSignedIn(app: FastifyInstance): void {
  app.decorateRequest('signedInUser', null);
}

/** The signed-in user of a route guarded by `ownRecordOnly`. */
export function signedInUser(request: FastifyRequest): UserRow {
  if (!request.signedInUser) throw new Error('the route has no session check');
  return request.signedInUser;
}

/**
 * A route on the signed-in user's own record only: the session comes first (403 without one),
 * then the query's checks, then whether the query member `member` names that user (403 if not);
 * only then is the body read.
 */
export function ownRecordOnly(
  users: UserStore,
  member: string,
  ownValue: (user: UserRow) => string,
): preValidationAsyncHookHandler {
  return async (request, reply) => {
    const user = await authenticate(request, users);
    if (!user) return sendRefusal(reply, 403, NOT_AUTHORISED);
    checkQueryNow(request);
    if ((request.query as Record<string, unknown>)[member] !== ownValue(user)) {
      return sendRefusal(reply, 403, NOT_AUTHORISED);
    }
    request.signedInUser = user;
  };
}
