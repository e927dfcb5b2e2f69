import type { FastifyPluginAsync, preValidationAsyncHookHandler } from 'fastify';

import { registerAdminPage } from './page';
import type { CircleStore } from '../catalogue/circles';
import { attemptGuard } from '../http/attemptLimits';
import type { ServerLimits } from '../http/limits';
import { sendError } from '../http/replies';
import { okReply, replyObject } from '../http/replySchemas';
import { sameSecret } from '../lib/tokens';

export interface AdminOptions {
  circles: CircleStore;
  adminKey: string;
  limits: ServerLimits;
  onLiveChange(classId: number, liveNow: number): void;
}

const LIVE_STATE_TEXT = 'live_now must be 0, 1 or 2';
const LIVE_STATE_BODY = {
  type: 'object',
  required: ['live_now'],
  properties: { live_now: { enum: [0, 1, 2], errorMessage: { any: LIVE_STATE_TEXT } } },
  errorMessage: { any: LIVE_STATE_TEXT },
};
const CLASS_PARAMS = { type: 'object', properties: { id: { type: 'string' } } };
const LIVE_STATE_REPLY = okReply(
  {
    result: replyObject({ id: { type: 'integer' }, live_now: { type: 'integer' } }, [
      'id',
      'live_now',
    ]),
  },
  ['result'],
);

/** The admin page and the admin's one endpoint: setting a class's live state. */
export const adminRoutes: FastifyPluginAsync<AdminOptions> = async (app, options) => {
  const { circles, adminKey, limits, onLiveChange } = options;
  // Only wrong keys count; the right key gives its try back.
  const wrongKeys = attemptGuard(app, [
    {
      max: limits.adminKeyFailuresPerAddress,
      windowMs: limits.adminKeyWindowMs,
      key: (request) => `admin:${request.ip}`,
    },
  ]);
  // The key is checked before the body is.
  const adminKeyOnly: preValidationAsyncHookHandler = async (request, reply) => {
    const wait = await wrongKeys.reserve(request);
    if (wait > 0) {
      reply.header('Retry-After', String(wait));
      return sendError(reply, 429, 'Too many wrong admin keys, try again later');
    }
    const given = request.headers['x-admin-key'];
    if (typeof given !== 'string' || !sameSecret(given, adminKey)) {
      return sendError(reply, 403, 'Wrong or missing admin key');
    }
    await wrongKeys.refund(request);
  };

  registerAdminPage(app);

  app.post<{ Params: { id: string }; Body: { live_now: number } }>(
    '/admin/classes/:id/live',
    {
      schema: {
        summary: "Sets a class's live state (0 not started, 1 live, 2 finished)",
        security: [{ adminKey: [] }],
        params: CLASS_PARAMS,
        body: LIVE_STATE_BODY,
        response: { 200: LIVE_STATE_REPLY },
      },
      preValidation: adminKeyOnly,
    },
    async (request, reply) => {
      const liveNow = request.body.live_now;
      const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : undefined;
      if (id === undefined || !(await circles.setLiveNow(id, liveNow))) {
        return sendError(reply, 404, 'No such class');
      }
      onLiveChange(id, liveNow);
      return { status: 200, result: { id, live_now: liveNow } };
    },
  );
};
