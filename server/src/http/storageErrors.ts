import type { FastifyReply } from 'fastify';

import { sendError } from './replies';
import type { StorageFailure } from '../lib/storageFailure';

const TEXTS: Record<StorageFailure, string> = {
  507: 'The server has no room to save this, please try again later',
  503: 'The server cannot save anything right now, please try again later',
};

/** The usual error reply for a refused write; `text` replaces the general wording. */
export function sendStorageFailure(
  reply: FastifyReply,
  status: StorageFailure,
  text = TEXTS[status],
): FastifyReply {
  return sendError(reply, status, text);
}
