import type { FastifyReply } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import { isWholeImage, type ImageKind } from '../imageCheck';
import { fileInside } from '../safePath';
import { sendError } from './replies';

const IMAGE_TYPES: Record<string, { kind: ImageKind; type: string }> = {
  '.jpg': { kind: 'jpg', type: 'image/jpeg' },
  '.jpeg': { kind: 'jpg', type: 'image/jpeg' },
  '.png': { kind: 'png', type: 'image/png' },
};

async function readWhole(file: string): Promise<Buffer | undefined> {
  try {
    return await fs.promises.readFile(file);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'EISDIR' || code === 'ENOTDIR') return undefined;
    throw err;
  }
}

/**
 * Sends a picture named by a request from `folder`, or a JSON 404 when there is none. A file
 * that is not a whole picture of the type its name claims (cut short by a crash, say) counts as
 * none, so a browser is never handed half a photo or something else under an image type.
 */
export async function sendImage(
  reply: FastifyReply,
  folder: string,
  name: string | undefined,
): Promise<FastifyReply> {
  const file = name === undefined ? null : fileInside(folder, name);
  const image = file ? IMAGE_TYPES[path.extname(file).toLowerCase()] : undefined;
  const data = file && image ? await readWhole(file) : undefined;
  if (!image || !data || !isWholeImage(data, image.kind)) {
    return sendError(reply, 404, 'Image not found');
  }
  return reply.type(image.type).header('Cache-Control', 'public, max-age=300').send(data);
}
