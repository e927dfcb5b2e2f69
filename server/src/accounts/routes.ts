import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';

import { authenticate } from './auth';
import type { DeviceCookies } from './deviceCookie';
import { decoyPasswordHash, hasNul, hashPassword, verifyPassword } from './passwords';
import { publicUser, signInUser, type ProfileChange, type UserStore } from './users';
import { attemptGuard } from '../http/attemptLimits';
import { sendImage } from '../http/images';
import { DEFAULT_LIMITS, type ServerLimits } from '../http/limits';
import { asQuery, BadInput, paging, text, wholeNumber } from '../http/query';
import { sendError, sendRefusal } from '../http/replies';
import { sendStorageFailure } from '../http/storageErrors';
import { isWholeImage, sniffImage, photoType } from '../lib/imageCheck';
import type { Logger } from '../lib/log';
import { storageFailure } from '../lib/storageFailure';
import type { PhotoData } from '../store/types';

/** The default limit of a photo upload (PERLO_MAX_PHOTO_BYTES). */
export const MAX_PHOTO_BYTES = DEFAULT_LIMITS.maxPhotoBytes;

interface Deps {
  users: UserStore;
  devices: DeviceCookies;
  photos: PhotoData;
  log: Logger;
  limits: ServerLimits;
}

type Body = Record<string, unknown>;

function bodyOf(value: unknown): Body {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BadInput('the body must be a JSON object');
  }
  return value as Body;
}

function optionalText(
  body: Body,
  name: string,
  max: number,
  allowEmpty: boolean,
): string | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new BadInput(`${name} must be a text`);
  if (!allowEmpty && value.trim() === '') throw new BadInput(`${name} must not be empty`);
  if (value.length > max) throw new BadInput(`${name} must be at most ${max} characters`);
  return value;
}

function passwordText(body: Body, name: string, allowEmpty: boolean): string | undefined {
  const value = optionalText(body, name, 200, allowEmpty);
  if (value !== undefined && hasNul(value)) {
    throw new BadInput(`${name} must not contain a NUL character`);
  }
  return value;
}

const loginEmail = (request: FastifyRequest): string => {
  const email = (request.body as Body | undefined)?.email;
  return typeof email === 'string' ? email.toLowerCase() : '';
};

const minutes = (seconds: number): string => {
  const count = Math.max(1, Math.ceil(seconds / 60));
  return `${count} minute${count === 1 ? '' : 's'}`;
};

/** A limit reached: how long to wait goes in Retry-After as well as in the text. */
function sendTooMany(
  reply: FastifyReply,
  waitSeconds: number,
  send: (reply: FastifyReply, status: number, text: string) => FastifyReply,
  what: string,
): FastifyReply {
  reply.header('Retry-After', String(waitSeconds));
  return send(reply, 429, `Too many ${what}, try again in ${minutes(waitSeconds)}`);
}

/** Uploaded photos are named after their uploader, so that a profile can name only its own. */
const uploadName = (userId: number, kind: string): string =>
  `u${userId}-${randomBytes(8).toString('hex')}.${kind}`;
const isUploadOf = (userId: number, name: string): boolean =>
  new RegExp(`^u${userId}-[0-9a-f]{16}\\.(jpg|png)$`).test(name);

/** The `id` of the query names the signed-in user (anything else is someone else's record). */
function isOwnId(query: unknown, userId: number): boolean {
  return text(asQuery(query), 'id') === String(userId);
}

export function registerUserRoutes(
  app: FastifyInstance,
  { users, devices, photos, log, limits }: Deps,
): void {
  // Failed logins count per address and per account; a login that succeeds gives its try back.
  // The account's limit is the higher one, so that one address cannot lock its owner out, and a
  // client with a device cookie of the account counts on its own (many addresses cannot either).
  const deviceLogins = attemptGuard(app, [
    {
      max: limits.loginFailuresPerDevice,
      windowMs: limits.loginWindowMs,
      key: (request) => `device:${devices.deviceOf(request, loginEmail(request)) ?? ''}`,
    },
  ]);
  const failedLogins = attemptGuard(app, [
    {
      max: limits.loginFailuresPerAddress,
      windowMs: limits.loginWindowMs,
      key: (request) => `address:${request.ip}`,
    },
    {
      max: limits.loginFailuresPerAccount,
      windowMs: limits.loginWindowMs,
      key: (request) => `account:${loginEmail(request)}`,
    },
  ]);
  // Every lookup without a session counts: walking the NIKs must stay slow.
  const anonymousLookups = attemptGuard(app, [
    {
      max: limits.lookupsPerAddress,
      windowMs: limits.lookupWindowMs,
      key: (request) => `lookup:${request.ip}`,
    },
  ]);
  const uploads = attemptGuard(app, [
    {
      max: limits.uploadsPerUser,
      windowMs: limits.uploadWindowMs,
      key: async (request) => `uploader:${(await authenticate(request, users))?.id ?? ''}`,
    },
  ]);

  app.post('/v1/users/auth', async (request, reply) => {
    const body = bodyOf(request.body);
    const email = optionalText(body, 'email', 200, true);
    const password = passwordText(body, 'password', true);
    if (!email || !password) return sendError(reply, 400, 'email and password are required');
    const knownDevice = devices.deviceOf(request, email) !== undefined;
    const attempts = knownDevice ? deviceLogins : failedLogins;
    const wait = await attempts.reserve(request);
    if (wait > 0) return sendTooMany(reply, wait, sendRefusal, 'failed logins');
    const user = await users.byEmail(email);
    // A known device's check goes before the queued guesses of a flood.
    const matches = await verifyPassword(
      password,
      user?.password_hash ?? (await decoyPasswordHash()),
      knownDevice,
    );
    if (!user || !matches) return sendRefusal(reply, 401, "Email or password doesn't match");
    await attempts.refund(request);
    const token = await users.startSession(user.id);
    devices.issue(request, reply, email);
    return { status: 200, token, result: publicUser(user) };
  });

  app.get('/v1/users', async (request, reply) => {
    const query = asQuery(request.query);
    const id = wholeNumber(query, 'id');
    const username = text(query, 'username') || undefined;
    const email = text(query, 'email') || undefined;
    const { skip, limit } = paging(query);
    if (await authenticate(request, users)) {
      const { rows, total } = await users.find({ id, username, email }, skip, limit);
      return { status: 200, count: total, result: rows.map(publicUser) };
    }
    // Without a session only the sign-in's lookup by NIK or e-mail is open, and it tells no more
    // than signing in needs; the list and lookups by id are for signed-in users.
    if (id !== undefined || (username === undefined && email === undefined)) {
      return sendRefusal(reply, 403, 'Not authorised, please log in again');
    }
    const wait = await anonymousLookups.reserve(request);
    if (wait > 0) return sendTooMany(reply, wait, sendError, 'user lookups');
    const { rows, total } = await users.find({ username, email }, skip, limit);
    return { status: 200, count: total, result: rows.map(signInUser) };
  });

  app.put('/v1/users', async (request, reply) => {
    const user = await authenticate(request, users);
    if (!user || !isOwnId(request.query, user.id)) {
      return sendRefusal(reply, 403, 'Not authorised, please log in again');
    }
    const body = bodyOf(request.body);
    // Only the profile's own fields change; e-mail, NIK and verify stay as the backend has them.
    const change: ProfileChange = {
      firstname: optionalText(body, 'firstname', 100, false),
      lastname: optionalText(body, 'lastname', 100, false),
      job: optionalText(body, 'job', 100, true),
      bio: optionalText(body, 'bio', 500, true),
      avatar_file_name: optionalText(body, 'avatar_file_name', 200, true),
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
  });

  app.put('/v1/users/updatepassword', async (request, reply) => {
    const user = await authenticate(request, users);
    if (!user || !isOwnId(request.query, user.id)) {
      return sendRefusal(reply, 403, 'Not authorised, please log in again');
    }
    const body = bodyOf(request.body);
    const current = passwordText(body, 'currentpassword', true) ?? '';
    const next = passwordText(body, 'newpassword', false);
    if (next === undefined) throw new BadInput('newpassword is required');
    if (!(await verifyPassword(current, user.password_hash))) {
      return sendRefusal(reply, 400, "Current password doesn't match");
    }
    const token = await users.replacePassword(user.id, await hashPassword(next));
    return { status: 200, message: 'Password has been updated', result: { token } };
  });

  app.post('/v1/users/photo', async (request, reply) => {
    const user = await authenticate(request, users);
    // The query's "email" member carries the NIK of the user whose photo this is.
    if (!user || text(asQuery(request.query), 'email') !== user.username) {
      return sendRefusal(reply, 403, 'Not authorised, please log in again');
    }
    if (!request.isMultipart())
      return sendError(reply, 400, 'Send the photo as multipart/form-data');
    const wait = await uploads.reserve(request);
    if (wait > 0) return sendTooMany(reply, wait, sendError, 'photo uploads');
    const data = await readPhotoPart(request, limits.maxPhotoBytes);
    if (typeof data === 'string') return sendError(reply, 400, data);
    const kind = sniffImage(data);
    if (!kind || !isWholeImage(data, kind)) {
      return sendError(reply, 415, 'The photo must be a JPEG or PNG picture');
    }
    const filename = uploadName(user.id, kind);
    try {
      await photos.put(filename, data, photoType(filename));
    } catch (err) {
      const status = storageFailure(err);
      if (status !== 507) throw err;
      log.error('no room for an uploaded photo', err);
      return sendStorageFailure(
        reply,
        status,
        'The server has no room for the photo, please try again later',
      );
    }
    log.info(`user ${user.id} uploaded photo ${filename} (${data.length} bytes)`);
    return { status: 200, message: 'Photo uploaded', result: { filename } };
  });

  app.get('/v1/users/photo', async (request, reply) =>
    sendImage(reply, text(asQuery(request.query), 'name'), (name) => photos.get(name)),
  );

  /** A photo no user's record names any more is removed, so replaced photos do not pile up. */
  async function removeReplacedPhoto(previous: string, next: string | undefined): Promise<void> {
    if (next === undefined || next === previous || previous === '') return;
    if (await users.photoInUse(previous)) return;
    await photos.remove(previous);
  }
}

/**
 * The bytes of the part "profile", or the reason the body is refused. A body the multipart
 * parser cannot read (no boundary, a part cut short) is the client's fault: 400, not 500. The
 * size limit keeps its own status (413).
 */
async function readPhotoPart(request: FastifyRequest, maxBytes: number): Promise<Buffer | string> {
  try {
    const part = await request.file({ limits: { fileSize: maxBytes, files: 1 } });
    if (!part || part.fieldname !== 'profile')
      return 'The photo must be sent in the part "profile"';
    return await part.toBuffer();
  } catch (err) {
    const status = (err as { statusCode?: number }).statusCode;
    if (status === 413) throw err;
    return 'The body is not well-formed multipart/form-data';
  }
}
