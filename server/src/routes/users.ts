import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Logger } from '../log';
import { decoyPasswordHash, hashPassword, verifyPassword } from '../passwords';
import { fileInside } from '../safePath';
import { publicUser, type ProfileChange, type UserStore } from '../users';
import { authenticate } from '../http/auth';
import { sendImage, sniffImage } from '../http/images';
import { asQuery, BadInput, paging, text, wholeNumber } from '../http/query';
import { sendError, sendRefusal } from '../http/replies';

export const MAX_PHOTO_BYTES = 2 * 1024 * 1024;

interface Deps {
  users: UserStore;
  photosDir: string;
  log: Logger;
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

/** The `id` of the query names the signed-in user (anything else is someone else's record). */
function isOwnId(query: unknown, userId: number): boolean {
  return text(asQuery(query), 'id') === String(userId);
}

export function registerUserRoutes(app: FastifyInstance, { users, photosDir, log }: Deps): void {
  app.post('/v1/users/auth', async (request, reply) => {
    const body = bodyOf(request.body);
    const email = optionalText(body, 'email', 200, true);
    const password = optionalText(body, 'password', 200, true);
    if (!email || !password) return sendError(reply, 400, 'email and password are required');
    const user = users.byEmail(email);
    const matches = await verifyPassword(
      password,
      user?.password_hash ?? (await decoyPasswordHash()),
    );
    if (!user || !matches) return sendRefusal(reply, 401, "Email or password doesn't match");
    return { status: 200, token: users.startSession(user.id), result: publicUser(user) };
  });

  app.get('/v1/users', async (request) => {
    const query = asQuery(request.query);
    const id = wholeNumber(query, 'id');
    const username = text(query, 'username');
    const email = text(query, 'email');
    const { skip, limit } = paging(query);
    const { rows, total } = users.find(
      {
        id,
        username: username === '' ? undefined : username,
        email: email === '' ? undefined : email,
      },
      skip,
      limit,
    );
    return { status: 200, count: total, result: rows.map(publicUser) };
  });

  app.put('/v1/users', async (request, reply) => {
    const user = authenticate(request, users);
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
    if (change.avatar_file_name) {
      const file = fileInside(photosDir, change.avatar_file_name);
      if (!file || !fs.existsSync(file))
        throw new BadInput('avatar_file_name names no uploaded photo');
    }
    users.updateProfile(user.id, change);
    const updated = users.byId(user.id);
    return {
      status: 200,
      code: 200,
      message: 'Profile updated',
      result: updated && publicUser(updated),
    };
  });

  app.put('/v1/users/updatepassword', async (request, reply) => {
    const user = authenticate(request, users);
    if (!user || !isOwnId(request.query, user.id)) {
      return sendRefusal(reply, 403, 'Not authorised, please log in again');
    }
    const body = bodyOf(request.body);
    const current = optionalText(body, 'currentpassword', 200, true) ?? '';
    const next = optionalText(body, 'newpassword', 200, false);
    if (next === undefined) throw new BadInput('newpassword is required');
    if (!(await verifyPassword(current, user.password_hash))) {
      return sendRefusal(reply, 400, "Current password doesn't match");
    }
    const token = users.replacePassword(user.id, await hashPassword(next));
    return { status: 200, message: 'Password has been updated', result: { token } };
  });

  app.post('/v1/users/photo', async (request, reply) => {
    const user = authenticate(request, users);
    // The query's "email" member carries the NIK of the user whose photo this is.
    if (!user || text(asQuery(request.query), 'email') !== user.username) {
      return sendRefusal(reply, 403, 'Not authorised, please log in again');
    }
    if (!request.isMultipart())
      return sendError(reply, 400, 'Send the photo as multipart/form-data');
    const part = await request.file({ limits: { fileSize: MAX_PHOTO_BYTES, files: 1 } });
    if (!part || part.fieldname !== 'profile') {
      return sendError(reply, 400, 'The photo must be sent in the part "profile"');
    }
    const data = await part.toBuffer();
    const kind = sniffImage(data);
    if (!kind) return sendError(reply, 415, 'The photo must be a JPEG or PNG picture');
    const filename = `u${user.id}-${randomBytes(8).toString('hex')}.${kind}`;
    await fs.promises.writeFile(path.join(photosDir, filename), data, { flag: 'wx' });
    log.info(`user ${user.id} uploaded photo ${filename} (${data.length} bytes)`);
    return { status: 200, message: 'Photo uploaded', result: { filename } };
  });

  app.get('/v1/users/photo', async (request, reply) =>
    sendImage(reply, photosDir, text(asQuery(request.query), 'name')),
  );
}
