import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { createHash } from 'node:crypto';
import http from 'node:http';
import type { Duplex } from 'node:stream';

/** The hash source of an inline script, as a Content-Security-Policy names it. */
export const scriptHash = (script: string): string =>
  `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;

/** Hash sources of the inline scripts of an HTML page, so that those scripts alone may run. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(match[1] ?? '') || match[2] === '') continue;
    hashes.push(scriptHash(match[2]));
  }
  return hashes;
}

/**
 * Everything comes from the backend's own origin. What the web build needs beyond that:
 * inline styles (react-native-web writes its style sheet into the page), blob: media and
 * workers (hls.js feeds the player through MediaSource and decodes in a blob worker, saved
 * videos play from object URLs), data: pictures and fonts.
 */
export function contentSecurityPolicy(scriptHashes: string[] = []): string {
  return [
    "default-src 'self'",
    `script-src 'self'${scriptHashes.map((hash) => ` ${hash}`).join('')}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "font-src 'self' data:",
    "connect-src 'self' blob:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * What every reply carries: it is taken as the type it declares (no sniffing) and runs no script
 * from elsewhere. A page with inline scripts replaces the policy with one that names their hashes.
 */
export const BASE_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': contentSecurityPolicy(),
};

/**
 * Sets the base headers on the HTTP server itself, before any handler runs, so that no reply
 * escapes them: the REST routes, the static files, Socket.IO's polling replies and the engine's
 * own errors and refused upgrades alike. A handler that sets one of them (the admin page's
 * policy) overrides it.
 *
 * Call it after Socket.IO is attached: the engine puts its own request listener in front of the
 * ones it finds, and this one has to run before that.
 */
export function guardServerReplies(server: http.Server): void {
  server.prependListener(
    'request',
    (_request: http.IncomingMessage, response: http.ServerResponse) => {
      for (const [name, value] of Object.entries(BASE_HEADERS)) response.setHeader(name, value);
    },
  );
  // The engine writes a refused WebSocket upgrade straight to the socket: its head gets them too.
  server.prependListener('upgrade', (_request: http.IncomingMessage, socket: Duplex) => {
    const write = socket.write;
    socket.write = function firstWrite(this: Duplex, chunk: unknown, ...rest: unknown[]) {
      socket.write = write;
      const head = typeof chunk === 'string' && /^HTTP\/1\.1 [45]\d\d /.test(chunk);
      const sent = head ? withBaseHeaders(chunk) : chunk;
      return (write as (this: Duplex, ...args: unknown[]) => boolean).call(this, sent, ...rest);
    } as Duplex['write'];
  });
}

/** A raw reply with the base headers added after its status line. */
function withBaseHeaders(reply: string): string {
  const end = reply.indexOf('\r\n');
  const lines = Object.entries(BASE_HEADERS).map(([name, value]) => `\r\n${name}: ${value}`);
  return `${reply.slice(0, end)}${lines.join('')}${reply.slice(end)}`;
}

/** The same headers on replies made without the HTTP server (Fastify's inject), on every route. */
export const securityHeaders = fp(
  async (app: FastifyInstance) => {
    app.addHook('onSend', async (_request, reply, payload) => {
      for (const [name, value] of Object.entries(BASE_HEADERS)) {
        if (!reply.hasHeader(name) && !reply.raw.hasHeader(name)) reply.header(name, value);
      }
      return payload;
    });
  },
  { name: 'security-headers' },
);

const CLIENT_ERRORS: Record<string, number> = {
  ERR_HTTP_REQUEST_TIMEOUT: 408,
  HPE_HEADER_OVERFLOW: 431,
};

/**
 * The reply to a request Node could not parse or that took too long (the HTTP server's
 * "clientError"): its status, the usual JSON body and the base headers, then the connection ends.
 */
export function replyToClientError(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const status = CLIENT_ERRORS[err.code ?? ''] ?? 400;
  const text = http.STATUS_CODES[status] ?? 'Bad Request';
  const body = JSON.stringify({ status, error: text });
  const headers = {
    ...BASE_HEADERS,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    Connection: 'close',
  };
  if (socket.writable) {
    const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
    socket.write(`HTTP/1.1 ${status} ${text}\r\n${lines.join('')}\r\n${body}`);
  }
  socket.destroy(err);
}
