import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';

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

const DEFAULT_POLICY = contentSecurityPolicy();

/**
 * Every reply is taken as the type it declares (no sniffing) and runs no script from elsewhere;
 * a page with inline scripts replaces the policy with one that names their hashes.
 */
export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    // The static file server sets its headers on the raw reply; a policy set there stays.
    if (
      !reply.hasHeader('Content-Security-Policy') &&
      !reply.raw.hasHeader('Content-Security-Policy')
    ) {
      reply.header('Content-Security-Policy', DEFAULT_POLICY);
    }
    return payload;
  });
}
