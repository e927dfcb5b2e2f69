import type { FastifyReply } from 'fastify';

/**
 * A failed request: `error` carries the reason. The app's request core turns an `error` member
 * into a failure and shows its text.
 */
export function sendError(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).send({ status, error });
}

/**
 * A refusal the app judges by `status` (and `code`) itself, e.g. 403 for a session it must end:
 * deliberately without an `error` member, which would turn it into a plain failure.
 */
export function sendRefusal(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ status, code: status, message });
}
