/*
 * Takes in a user's profile picture over multipart, stores it under a generated name and serves
 * stored pictures back by name. An upload passes the own-record check, then the attempt counter,
 * then the reading of its bytes, then the picture check, and only then reaches the photo store.
 * The reply carries the new name; the profile itself is changed by a separate request, which tests
 * that name with `isUploadOf`.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';

import { sendTooMany } from './limits';
import {
  OWN_NIK_QUERY,
  PHOTO_QUERY,
  PHOTO_UPLOAD_BODY,
  PHOTO_UPLOAD_REPLY,
  type PhotoQuery,
} from './schemas';
import { ownRecordOnly, signedInUser } from './signedIn';
import type { UserStore } from './users';
import type { AttemptGuard } from '../http/attemptLimits';
import { sendImage } from '../http/images';
import { sendError } from '../http/replies';
import { PICTURE_REPLY, SIGNED_IN } from '../http/replySchemas';
import { sendStorageFailure } from '../http/storageErrors';
import { isWholeImage, photoType, sniffImage } from '../lib/imageCheck';
import type { Logger } from '../lib/log';
import { storageFailure } from '../lib/storageFailure';
import type { PhotoData } from '../store/types';

interface Deps {
  users: UserStore;
  photos: PhotoData;
  log: Logger;
  maxPhotoBytes: number;
  uploads: AttemptGuard;
}

/** Uploaded photos are named after their uploader, so that a profile can name only its own. */
const uploadName = (userId: number, kind: string): string =>
  `u${userId}-${randomBytes(8).toString('hex')}.${kind}`;
/**
 * Must accept exactly what `uploadName` makes: 8 random bytes give 16 hex digits. For user 7,
 * `u7-0123456789abcdef.png` passes, while `u71-...` fails at the hyphen. The anchors rule out any
 * path around the name.
 */
export const isUploadOf = (userId: number, name: string): boolean =>
  new RegExp(`^u${userId}-[0-9a-f]{16}\\.(jpg|png)$`).test(name);

/** Profile photos: the upload of one's own and the download of anyone's by name. */
export function registerPhotoRoutes(
  app: FastifyInstance,
  { users, photos, log, maxPhotoBytes, uploads }: Deps,
): void {
  app.post(
    '/v1/users/photo',
    {
      schema: {
        summary: "Uploads the signed-in user's photo (the query's email is the user's NIK)",
        security: SIGNED_IN,
        querystring: OWN_NIK_QUERY,
        consumes: PHOTO_UPLOAD_BODY,
        response: { 200: PHOTO_UPLOAD_REPLY },
      },
      preValidation: ownRecordOnly(users, 'email', (user) => user.username),
    },
    async (request, reply) => {
      const user = signedInUser(request);
      if (!request.isMultipart())
        return sendError(reply, 400, 'Send the photo as multipart/form-data');
      // Reserved before the file is read, so an upload over the limit is turned away without
      // buffering its bytes. No later step gives the try back, so a rejected picture uses one up
      // too.
      const wait = await uploads.reserve(request);
      if (wait > 0) return sendTooMany(reply, wait, sendError, 'photo uploads');
      const data = await readPhotoPart(request, maxPhotoBytes);
      if (typeof data === 'string') return sendError(reply, 400, data);
      // The kind comes from the bytes, not from the file name or type the client declares, and it
      // also becomes the stored extension.
      const kind = sniffImage(data);
      if (!kind || !isWholeImage(data, kind)) {
        return sendError(reply, 415, 'The photo must be a JPEG or PNG picture');
      }
      const filename = uploadName(user.id, kind);
      try {
        await photos.put(filename, data, photoType(filename));
      } catch (err) {
        const status = storageFailure(err);
        // Only a full store (507) is answered here; other failures go on to the app's error
        // handling.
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
    },
  );

  app.get<{ Querystring: PhotoQuery }>(
    '/v1/users/photo',
    {
      schema: {
        summary: 'A user photo by file name',
        querystring: PHOTO_QUERY,
        response: { 200: PICTURE_REPLY },
      },
    },
    async (request, reply) => sendImage(reply, request.query.name, (name) => photos.get(name)),
  );
}

/**
 * The bytes of the part "profile", or the reason the body is refused. A body the multipart
 * parser cannot read (no boundary, a part cut short) is the client's fault: 400, not 500. The
 * size limit keeps its own status (413).
 */
async function readPhotoPart(request: FastifyRequest, maxBytes: number): Promise<Buffer | string> {
  try {
    const part = await request.file({ limits: { fileSize: maxBytes, files: 1 } });
    // Only the first file part is looked at, so a "profile" file sent after another one is
    // refused.
    if (!part || part.fieldname !== 'profile')
      return 'The photo must be sent in the part "profile"';
    // The `await` keeps a failed read inside this `try`; a bare return would skip the catch below.
    return await part.toBuffer();
  } catch (err) {
    const status = (err as { statusCode?: number }).statusCode;
    if (status === 413) throw err;
    return 'The body is not well-formed multipart/form-data';
  }
}
