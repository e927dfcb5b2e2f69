/**
 * How the routes declare their replies: JSON Schema of the members the app reads, on the route
 * beside its input (`schema.response`), so that the published description of the REST contract
 * and the checks of a backend against it come from the routes themselves. Replies are still
 * written by JSON.stringify (see `keepRepliesAsWritten`): a reply schema describes, it never
 * reshapes a reply.
 */
import type { FastifyInstance } from 'fastify';

declare module 'fastify' {
  interface FastifySchema {
    /** One line on what the operation does, for the published description. */
    summary?: string;
    /** The session headers an operation needs (`SIGNED_IN`) or takes when given. */
    security?: Record<string, string[]>[];
    /** The request body as something other than JSON (an upload), for the description only. */
    consumes?: Record<string, unknown>;
  }
}

type Schema = Record<string, unknown>;

/** An integer, or its decimal digits as text (ids the app reads either way). */
export const INTEGER_OR_DIGITS: Schema = { type: ['integer', 'string'], pattern: '^\\d+$' };
/** A text the backend may leave out as null. */
export const TEXT_OR_NULL: Schema = { type: ['string', 'null'] };

/** An object reply of these members, the `required` ones always there (others may be added). */
export const replyObject = (properties: Record<string, Schema>, required: string[]): Schema => ({
  type: 'object',
  properties,
  required,
});

/** A success: `status` (an integer) with the reply's other members. */
export const okReply = (properties: Record<string, Schema>, required: string[]): Schema =>
  replyObject({ status: { type: 'integer' }, ...properties }, ['status', ...required]);

/** A page of a list: `{ status, count, result: [item] }`, `count` the whole number of matches. */
export const listReply = (item: Schema): Schema =>
  okReply({ count: { type: 'integer' }, result: { type: 'array', items: item } }, [
    'count',
    'result',
  ]);

/** A picture, JPEG or PNG. */
export const PICTURE_REPLY: Schema = {
  description: 'the picture',
  content: {
    'image/jpeg': { schema: { type: 'string', contentMediaType: 'image/jpeg' } },
    'image/png': { schema: { type: 'string', contentMediaType: 'image/png' } },
  },
};

/** The session headers `token` and `email` of a login. */
export const SIGNED_IN = [{ sessionToken: [], sessionEmail: [] }];
/** Operations that answer more with a session than without. */
export const SIGNED_IN_OR_NOT = [{}, ...SIGNED_IN];

/**
 * Replies are written by JSON.stringify, members as the handler put them, whatever the route's
 * reply schema says (fastify would otherwise write them by the schema, dropping and reordering
 * members). Set on the root before any route, so that every route takes it.
 */
export function keepRepliesAsWritten(app: FastifyInstance): void {
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
}
