import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply } from 'fastify';
import { fileInside } from '../safePath';
import { sendError } from './replies';

const IMAGE_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
};

/** Sends a picture named by a request from `folder`, or a JSON 404 when there is none. */
export function sendImage(
  reply: FastifyReply,
  folder: string,
  name: string | undefined,
): FastifyReply {
  const file = name === undefined ? null : fileInside(folder, name);
  const type = file ? IMAGE_TYPES[path.extname(file).toLowerCase()] : undefined;
  if (!file || !type || !fs.statSync(file, { throwIfNoEntry: false })?.isFile()) {
    return sendError(reply, 404, 'Image not found');
  }
  return reply
    .type(type)
    .header('Cache-Control', 'public, max-age=300')
    .send(fs.createReadStream(file));
}

/** The kind of a picture by its first bytes (the declared type cannot be trusted). */
export function sniffImage(data: Buffer): 'jpg' | 'png' | undefined {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (data.length >= png.length && png.every((byte, i) => data[i] === byte)) return 'png';
  return undefined;
}
