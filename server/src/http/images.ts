import type { FastifyReply } from 'fastify';
import path from 'node:path';

import { sendError } from './replies';
import { isWholeImage, type ImageKind } from '../lib/imageCheck';
import { fileInside } from '../lib/safePath';

const IMAGE_TYPES: Record<string, { kind: ImageKind; type: string }> = {
  '.jpg': { kind: 'jpg', type: 'image/jpeg' },
  '.jpeg': { kind: 'jpg', type: 'image/jpeg' },
  '.png': { kind: 'png', type: 'image/png' },
};

/**
 * Sends a picture named by a request, read by `read`, or a JSON 404 when there is none. A name
 * that is no plain file name names none; a picture that is not whole of the type its name claims
 * (cut short by a crash, say) counts as none, so a browser is never handed half a photo or
 * something else under an image type.
 */
export async function sendImage(
  reply: FastifyReply,
  name: string | undefined,
  read: (name: string) => Promise<Buffer | undefined>,
): Promise<FastifyReply> {
  const plain = name !== undefined && fileInside('/', name) !== null;
  const image = plain ? IMAGE_TYPES[path.extname(name).toLowerCase()] : undefined;
  const data = image ? await read(name as string) : undefined;
  if (!image || !data || !isWholeImage(data, image.kind)) {
    return sendError(reply, 404, 'Image not found');
  }
  return reply.type(image.type).header('Cache-Control', 'public, max-age=300').send(data);
}
