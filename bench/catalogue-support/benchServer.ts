import { existsSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';

import type { ClassRecord } from '../../src/utils';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

export interface BenchServer {
  origin: string;
  /** Banner lookups answered so far. */
  bannerLookups: number;
  classes: ClassRecord[];
  close(): Promise<void>;
}

/**
 * Serves the web build and a catalogue backend of synthetic classes (no banners), so that the
 * browser figures measure the app, not the reference backend's database.
 */
export async function startBenchServer(webDir: string): Promise<BenchServer> {
  const bench: BenchServer = {
    origin: '',
    bannerLookups: 0,
    classes: [],
    close: async () => undefined,
  };
  const json = (res: http.ServerResponse, value: unknown) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(value));
  };

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://bench');
    if (url.pathname === '/v1/circles') {
      const type = url.searchParams.get('type_circle_id');
      const result =
        type === null
          ? bench.classes
          : bench.classes.filter((c) => String(c.type_circle_id) === type);
      return json(res, { status: 200, count: result.length, result });
    }
    if (url.pathname === '/v1/cirlce_images/') {
      bench.bannerLookups += 1;
      return json(res, { status: 200, count: 0, result: [] });
    }
    if (url.pathname.startsWith('/v1/')) return json(res, { status: 200, result: [] });

    // Static files of the build; anything else is the app's page.
    const path = normalize(join(webDir, decodeURIComponent(url.pathname)));
    const file =
      path.startsWith(webDir) && existsSync(path) && statSync(path).isFile()
        ? path
        : join(webDir, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  bench.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  bench.close = () =>
    new Promise((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return bench;
}
