import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { replyGate } from './recordingServer';
import type { ClassRecord } from '../utils';

export interface SeenRequest {
  path: string;
  query: URLSearchParams;
  /** How many requests were open when this one arrived, itself included. */
  inFlight: number;
}

/**
 * A small class backend on a random loopback port: the class list (by type) and one banner per
 * class, each reply after a short delay so that overlapping requests would show.
 */
export interface CatalogueBackend {
  origin: string;
  requests: SeenRequest[];
  classes: ClassRecord[];
  /** Banner file name by class id; a class not listed has none. */
  banners: Map<string, string>;
  /** When set, a request for which it returns text is answered with that `error`. */
  failWith: ((request: SeenRequest) => string | undefined) | null;
  /** A reply body to send instead of the class list, for malformed replies. */
  listReply: unknown;
  delayMs: number;
  /**
   * Holds the replies to the requests that come from now on until the returned function is
   * called: a test can look at the screen before any reply lands, however slow the machine.
   */
  hold(): () => void;
  /**
   * Releases any hold, then resolves once no request has been in flight or arrived for `quietMs`:
   * a screen left by the previous test may still be fetching its banners one after another.
   */
  settle(quietMs?: number): Promise<void>;
  close(): Promise<void>;
}

export async function startCatalogueBackend(): Promise<CatalogueBackend> {
  let inFlight = 0;
  let held: Promise<void> = Promise.resolve();
  let releaseHeld = () => {};
  const backend: CatalogueBackend = {
    origin: '',
    requests: [],
    classes: [],
    banners: new Map(),
    failWith: null,
    listReply: undefined,
    delayMs: 3,
    settle: async (quietMs = 50) => {
      // A hold left by a test that failed before releasing it would never go quiet.
      releaseHeld();
      for (;;) {
        const seen = backend.requests.length;
        await new Promise((resolve) => setTimeout(resolve, quietMs));
        if (inFlight === 0 && backend.requests.length === seen) return;
      }
    },
    hold: () => {
      ({ until: held, release: releaseHeld } = replyGate());
      return releaseHeld;
    },
    close: async () => undefined,
  };

  const reply = (request: SeenRequest): unknown => {
    const failure = backend.failWith?.(request);
    if (failure !== undefined) return { error: failure };
    if (request.path === '/v1/circles') {
      if (backend.listReply !== undefined) return backend.listReply;
      const type = request.query.get('type_circle_id');
      const result =
        type === null
          ? backend.classes
          : backend.classes.filter((c) => String(c.type_circle_id) === type);
      return { status: 200, count: result.length, result };
    }
    if (request.path === '/v1/cirlce_images/') {
      const name = backend.banners.get(request.query.get('circle_id') ?? '');
      return { status: 200, result: name === undefined ? [] : [{ image_file_name: name }] };
    }
    return { error: `no route ${request.path}` };
  };

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    inFlight += 1;
    const request: SeenRequest = { path: url.pathname, query: url.searchParams, inFlight };
    backend.requests.push(request);
    void held.then(() =>
      setTimeout(() => {
        inFlight -= 1;
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(reply(request)));
      }, backend.delayMs),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  backend.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  backend.close = () =>
    new Promise((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return backend;
}

/**
 * Loads a screen module against the given backend. The backend origin is a build-time setting
 * read when the settings module first loads, so the screen (and with it the backend client)
 * must be required only after the variable is set, and nothing may have loaded it before.
 */
export function loadAgainst<T>(origin: string, load: () => T): T {
  process.env.EXPO_PUBLIC_SERVER_ORIGIN = origin;
  const screen = load();
  const { server_url } = jest.requireActual<typeof import('../api/settings')>('../api/settings');
  if (server_url !== `${origin}/v1/`) {
    throw new Error(`the backend client was loaded before the test set its origin (${server_url})`);
  }
  return screen;
}

/** The class ids asked for by the banner lookups, in order. */
export function bannerLookups(backend: CatalogueBackend): string[] {
  return backend.requests
    .filter((r) => r.path === '/v1/cirlce_images/')
    .map((r) => r.query.get('circle_id') ?? '');
}
