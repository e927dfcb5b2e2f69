import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import type { ServerMetrics } from './metrics';
import { documentedRoutes, openApiDocument } from './openApi';
import { answersWithin, type ReadinessCheck } from './readiness';
import { attemptGuard } from '../http/attemptLimits';
import type { ServerLimits } from '../http/limits';
import { sendError } from '../http/replies';
import { sameSecret } from '../lib/tokens';

export interface OperationsOptions {
  metrics: ServerMetrics;
  /** What must answer for the process to take requests: its store, and Redis when set. */
  checks: ReadinessCheck[];
  adminKey: string;
  limits: ServerLimits;
}

const isLoopback = (address: string): boolean =>
  /^127\./.test(address) || address === '::1' || address.startsWith('::ffff:127.');

/**
 * What operators and other backends' authors ask of a process: liveness (/healthz), readiness
 * (/readyz), metrics (/metrics, to loopback or with the admin key) and the REST contract as an
 * OpenAPI document (/v1/openapi.json). Registered before the other routes: it times every
 * request and gathers the routes' schemas as they are registered, hence no encapsulation.
 */
export const operations = fp<OperationsOptions>(
  async (app: FastifyInstance, { metrics, checks, adminKey, limits }) => {
    const contract = documentedRoutes();
    app.addHook('onRoute', contract.onRoute);
    app.addHook('onResponse', async (request, reply) => {
      const route = request.routeOptions.url ?? 'unmatched';
      metrics.requestAnswered(request.method, route, reply.statusCode, reply.elapsedTime / 1000);
    });

    app.get('/healthz', async (_request, reply) => {
      reply.header('Cache-Control', 'no-store');
      return { status: 200, result: 'alive' };
    });

    app.get('/readyz', async (_request, reply) => {
      reply.header('Cache-Control', 'no-store');
      const answers = await Promise.all(checks.map((check) => answersWithin(check)));
      const results = Object.fromEntries(checks.map((check, i) => [check.name, answers[i]]));
      const failing = checks.filter((_, i) => answers[i] !== 'ok').map((check) => check.name);
      if (failing.length === 0) return { status: 200, result: results };
      return reply.code(503).send({
        status: 503,
        error: `Not ready: ${failing.join(', ')} ${failing.length > 1 ? 'do' : 'does'} not answer`,
        result: results,
      });
    });

    // Only wrong keys count, as on the admin's endpoint.
    const wrongKeys = attemptGuard(app, [
      {
        max: limits.adminKeyFailuresPerAddress,
        windowMs: limits.adminKeyWindowMs,
        key: (request) => `metrics-key:${request.ip}`,
      },
    ]);
    const mayReadMetrics = async (request: FastifyRequest, reply: FastifyReply) => {
      if (isLoopback(request.ip)) return true;
      const wait = await wrongKeys.reserve(request);
      if (wait > 0) {
        reply.header('Retry-After', String(wait));
        sendError(reply, 429, 'Too many wrong admin keys, try again later');
        return false;
      }
      const given = request.headers['x-admin-key'];
      if (typeof given !== 'string' || !sameSecret(given, adminKey)) {
        sendError(reply, 403, 'Metrics are for loopback or the admin key');
        return false;
      }
      await wrongKeys.refund(request);
      return true;
    };
    app.get('/metrics', async (request, reply) => {
      if (!(await mayReadMetrics(request, reply))) return reply;
      return reply
        .type(metrics.contentType)
        .header('Cache-Control', 'no-store')
        .send(await metrics.text());
    });

    // Made on first use, once every route is registered.
    let document: string | undefined;
    app.get(
      '/v1/openapi.json',
      { schema: { summary: 'This document', response: { 200: { type: 'object' } } } },
      async (_request, reply) => {
        document ??= JSON.stringify(openApiDocument(contract.routes));
        return reply.type('application/json; charset=utf-8').send(document);
      },
    );
  },
  { name: 'operations' },
);
