import type { FastifyError, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { sendStorageFailure } from './storageErrors';
import type { Logger } from '../lib/log';
import { storageFailure } from '../lib/storageFailure';

/**
 * The one answer to a failed request, for every route: a refused input (a schema's check or a
 * handler's BadInput) and any other 4xx error send their status and text, a refused write its
 * storage status, anything else a plain 500 (logged, never shown).
 */
export const errorReplies = fp<{ log: Logger }>(
  async (app: FastifyInstance, { log }) => {
    app.setErrorHandler((err: FastifyError, _request, reply) => {
      const storage = storageFailure(err);
      if (storage) {
        log.error('the storage refused a request', err);
        return sendStorageFailure(reply, storage);
      }
      const status =
        err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
      if (status === 500) log.error('request failed', err);
      return reply
        .code(status)
        .send({ status, error: status === 500 ? 'Internal server error' : err.message });
    });
  },
  { name: 'error-replies' },
);
