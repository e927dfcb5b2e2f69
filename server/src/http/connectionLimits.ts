import type { FastifyHttpOptions } from 'fastify';
import type { Server } from 'node:http';

import type { ServerLimits } from './limits';

/**
 * The HTTP server's side of the limits: a client that sends its request slowly, never finishes
 * it, or sends huge headers is cut off instead of holding a connection for ever.
 */
export function connectionOptions(limits: ServerLimits): FastifyHttpOptions<Server> {
  const headersTimeout = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs);
  return {
    bodyLimit: limits.maxBodyBytes,
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      maxHeaderSize: limits.maxHeaderBytes,
      headersTimeout,
      // How often the two timeouts above are checked (node's default is every 30 s).
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(headersTimeout / 2))),
    },
  };
}
