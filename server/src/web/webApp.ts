import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import fs from 'node:fs';
import path from 'node:path';

import { sendError } from '../http/replies';
import { contentSecurityPolicy, inlineScriptHashes } from '../http/securityHeaders';

// Addresses of the backend itself: a miss under them is a real 404, never the web app.
const BACKEND_PREFIXES = [
  '/v1/',
  '/storage/',
  '/live/',
  '/public/',
  '/room/',
  '/admin/',
  '/socket.io/',
];

// Bundles, fonts and pictures of the build carry a hash of their content in their names, so a
// name never comes back with other content: browsers may keep them for a year unasked.
const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/i;
export const IMMUTABLE = 'public, max-age=31536000, immutable';

// The operators' addresses, and the folders of the ones above.
const BACKEND_ADDRESSES = ['/v1', '/admin', '/healthz', '/readyz', '/metrics'];

function isBackendPath(pathname: string): boolean {
  return (
    BACKEND_ADDRESSES.some(
      (address) => pathname === address || pathname.startsWith(`${address}/`),
    ) || BACKEND_PREFIXES.some((prefix) => pathname.startsWith(prefix))
  );
}

/**
 * Serves the web build at "/" and answers every other miss: JSON 404 for backend addresses and
 * files, the web app's index.html for other page addresses (the app routes them itself). It
 * sets the whole app's not-found answer and the reply's sendFile, hence no encapsulation.
 */
export const webApp = fp<{ webDir: string }>(
  async (app: FastifyInstance, { webDir }) => {
    const index = path.join(webDir, 'index.html');
    const hasWebBuild = fs.existsSync(index);
    const indexPolicy = hasWebBuild
      ? contentSecurityPolicy(inlineScriptHashes(fs.readFileSync(index, 'utf8')))
      : undefined;
    if (hasWebBuild) {
      await app.register(fastifyStatic, {
        root: webDir,
        prefix: '/',
        dotfiles: 'deny',
        list: false,
        cacheControl: false,
        // Everything else, index.html first, is checked again on each use (it names the bundles).
        setHeaders(res, file) {
          res.setHeader('Cache-Control', HASHED_NAME.test(file) ? IMMUTABLE : 'no-cache');
          if (indexPolicy && file.endsWith('.html'))
            res.setHeader('Content-Security-Policy', indexPolicy);
        },
      });
    }

    app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
      const pathname = request.url.split('?')[0];
      if (pathname === '/v1' || pathname.startsWith('/v1/')) {
        return sendError(reply, 404, `No endpoint ${request.method} ${pathname}`);
      }
      const looksLikeFile = /\.[A-Za-z0-9]+$/.test(pathname);
      if (
        hasWebBuild &&
        (request.method === 'GET' || request.method === 'HEAD') &&
        !isBackendPath(pathname) &&
        !looksLikeFile
      ) {
        return reply.type('text/html; charset=utf-8').sendFile('index.html');
      }
      return sendError(reply, 404, 'Not found');
    });
  },
  { name: 'web-app' },
);
