import type { FastifyInstance, FastifyPluginAsync } from 'fastify';

import { authenticate } from './auth';
import type { DeviceCookies } from './deviceCookie';
import { accountLimits, sendTooMany } from './limits';
import { decoyPasswordHash, hashPassword, verifyPassword } from './passwords';
import { isUploadOf, registerPhotoRoutes } from './photoRoutes';
import {
  LOGIN_BODY,
  LOGIN_REPLY,
  LOOKUP_QUERY,
  OWN_ID_QUERY,
  PASSWORD_BODY,
  PASSWORD_REPLY,
  PROFILE_BODY,
  PROFILE_REPLY,
  USER_LIST_REPLY,
  type LoginBody,
  type LookupQuery,
  type PasswordBody,
  type ProfileBody,
} from './schemas';
import { decorateSignedIn, NOT_AUTHORISED, ownRecordOnly, signedInUser } from './signedIn';
import { publicUser, signInUser, type ProfileChange, type UserStore } from './users';
import { BadInput, numberOf, pageOf } from '../http/inputSchemas';
import { DEFAULT_LIMITS, type ServerLimits } from '../http/limits';
import { sendError, sendRefusal } from '../http/replies';
import { SIGNED_IN, SIGNED_IN_OR_NOT } from '../http/replySchemas';
import type { Logger } from '../lib/log';
import type { PhotoData } from '../store/types';

/** The default limit of a photo upload (PERLO_MAX_PHOTO_BYTES). */
export const MAX_PHOTO_BYTES = DEFAULT_LIMITS.maxPhotoBytes;

export interface AccountOptions {
  users: UserStore;
  devices: DeviceCookies;
  photos: PhotoData;
  log: Logger;
  limits: ServerLimits;
}

/** Sign-in, user lookups, one's own profile, password and photo. */
export const accountRoutes: FastifyPluginAsync<AccountOptions> = async (app, options) => {
  const { users, devices, photos, log, limits } = options;
  const counters = accountLimits(app, { users, limits });
  const ownId = ownRecordOnly(users, 'id', (user) => String(user.id));
  decorateSignedIn(app);

  registerSignIn(app, { users, devices, counters });

  app.put<{ Body: ProfileBody }>(
    '/v1/users',
    {
      schema: {
        summary: "Changes the signed-in user's own profile",
        security: SIGNED_IN,
        querystring: OWN_ID_QUERY,
        body: PROFILE_BODY,
        response: { 200: PROFILE_REPLY },
      },
      preValidation: ownId,
    },
    async (request) => {
      const user = signedInUser(request);
      const { firstname, lastname, job, bio, avatar_file_name } = request.body;
      const change: ProfileChange = {
        firstname: firstname ?? undefined,
        lastname: lastname ?? undefined,
        job: job ?? undefined,
        bio: bio ?? undefined,
        avatar_file_name: avatar_file_name ?? undefined,
      };
      const photo = change.avatar_file_name;
      // A profile names its own photo only: the one it has, or one this user uploaded.
      if (photo && photo !== user.avatar_file_name) {
        if (!isUploadOf(user.id, photo) || !(await photos.exists(photo))) {
          throw new BadInput('avatar_file_name names no photo you uploaded');
        }
      }
      await users.updateProfile(user.id, change);
      await removeReplacedPhoto(user.avatar_file_name, change.avatar_file_name);
      const updated = await users.byId(user.id);
      return {
        status: 200,
        code: 200,
        message: 'Profile updated',
        result: updated && publicUser(updated),
      };
    },
  );

  app.put<{ Body: PasswordBody }>(
    '/v1/users/updatepassword',
    {
      schema: {
        summary: "Changes the signed-in user's password; every other session ends",
        security: SIGNED_IN,
        querystring: OWN_ID_QUERY,
        body: PASSWORD_BODY,
        response: { 200: PASSWORD_REPLY },
      },
      preValidation: ownId,
    },
    async (request, reply) => {
      const user = signedInUser(request);
      const current = request.body.currentpassword ?? '';
      const turn = { parties: [`address:${request.ip}`, `account:${user.email.toLowerCase()}`] };
      if (!(await verifyPassword(current, user.password_hash, turn))) {
        return sendRefusal(reply, 400, "Current password doesn't match");
      }
      const token = await users.replacePassword(
        user.id,
        await hashPassword(request.body.newpassword, turn),
      );
      return { status: 200, message: 'Password has been updated', result: { token } };
    },
  );

  registerPhotoRoutes(app, {
    users,
    photos,
    log,
    maxPhotoBytes: limits.maxPhotoBytes,
    uploads: counters.uploads,
  });

  /** A photo no user's record names any more is removed, so replaced photos do not pile up. */
  async function removeReplacedPhoto(previous: string, next: string | undefined): Promise<void> {
    if (next === undefined || next === previous || previous === '') return;
    if (await users.photoInUse(previous)) return;
    await photos.remove(previous);
  }
};

type Counters = ReturnType<typeof accountLimits>;

/** The sign-in and the lookups of users, the sign-in's by NIK or e-mail among them. */
function registerSignIn(
  app: FastifyInstance,
  { users, devices, counters }: { users: UserStore; devices: DeviceCookies; counters: Counters },
): void {
  app.post<{ Body: LoginBody }>(
    '/v1/users/auth',
    {
      schema: {
        summary: 'Signs in with an e-mail address and a password',
        body: LOGIN_BODY,
        response: { 200: LOGIN_REPLY },
      },
    },
    async (request, reply) => {
      const { email, password } = request.body;
      // A device cookie is checked against the account as stored, so a login carrying one
      // looks the account up first; the rest do only once the limits let them by.
      const carried = devices.carried(request);
      const found = carried ? await users.byEmail(email) : undefined;
      const device = devices.deviceOf(request, found);
      const attempts = device ? counters.deviceLogins(request, device) : counters.failedLogins;
      const wait = await attempts.reserve(request);
      if (wait > 0) return sendTooMany(reply, wait, sendRefusal, 'failed logins');
      const user = carried ? found : await users.byEmail(email);
      // A known device's check goes before the queued guesses of a flood; the others take
      // turns by address and account.
      const matches = await verifyPassword(
        password,
        user?.password_hash ?? (await decoyPasswordHash()),
        {
          urgent: device !== undefined,
          parties: [`address:${request.ip}`, `account:${email.toLowerCase()}`],
        },
      );
      if (!user || !matches) return sendRefusal(reply, 401, "Email or password doesn't match");
      await attempts.refund(request);
      const token = await users.startSession(user.id);
      devices.issue(request, reply, user);
      return { status: 200, token, result: publicUser(user) };
    },
  );

  app.get<{ Querystring: LookupQuery }>(
    '/v1/users',
    {
      schema: {
        summary:
          'Users by id, NIK (username) or e-mail; without a session a NIK or e-mail lookup only',
        security: SIGNED_IN_OR_NOT,
        querystring: LOOKUP_QUERY,
        response: { 200: USER_LIST_REPLY },
      },
    },
    async (request, reply) => {
      const id = numberOf(request.query.id);
      const username = request.query.username || undefined;
      const email = request.query.email || undefined;
      const { skip, limit } = pageOf(request.query);
      if (await authenticate(request, users)) {
        const { rows, total } = await users.find({ id, username, email }, skip, limit);
        return { status: 200, count: total, result: rows.map(publicUser) };
      }
      // Without a session only the sign-in's lookup by NIK or e-mail is open, and it tells no
      // more than signing in needs; the list and lookups by id are for signed-in users.
      if (id !== undefined || (username === undefined && email === undefined)) {
        return sendRefusal(reply, 403, NOT_AUTHORISED);
      }
      const wait = await counters.anonymousLookups.reserve(request);
      if (wait > 0) return sendTooMany(reply, wait, sendError, 'user lookups');
      const { rows, total } = await users.find({ username, email }, skip, limit);
      return { status: 200, count: total, result: rows.map(signInUser) };
    },
  );
}
