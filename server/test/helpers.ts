import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after } from 'node:test';
import { io, type Socket } from 'socket.io-client';

import {
  sharedPostgres,
  startInProcessBackend,
  startRedis,
  stopSharedPostgres,
  type InProcessBackend,
  type RedisServer,
} from '../../testing';
import { PASSWORD } from '../../testing/people';
import type { CreateServerOptions } from '../src/app';

export { ADMIN_KEY, BUDI, DEWI, PASSWORD, SARI } from '../../testing/people';

export type TestServer = InProcessBackend;

// PERLO_TEST_DATABASE=postgres runs every test server on a database of its own, on one
// PostgreSQL server the test process starts on first use and stops at its end.
const ON_POSTGRES = process.env.PERLO_TEST_DATABASE === 'postgres';
if (ON_POSTGRES) after(stopSharedPostgres);

async function testDatabaseUrl(): Promise<string | undefined> {
  if (!ON_POSTGRES) return undefined;
  return (await sharedPostgres()).newDatabase();
}

// PERLO_TEST_REDIS=1 runs every test server's chat and limits on Redis: one redis-server per
// test process, started on first use, and a database of its own for each data folder, so that
// no server sees another's rooms and one started again on its folder finds its own (a server
// given its own `redisUrl` keeps it).
let testRedis: Promise<RedisServer> | undefined;
const redisDatabases = new Map<string, number>();
export const ON_REDIS = process.env.PERLO_TEST_REDIS === '1';
if (ON_REDIS) after(async () => (await testRedis)?.stop());

async function testRedisUrl(dataDir: string): Promise<string | undefined> {
  if (!ON_REDIS) return undefined;
  testRedis ??= startRedis({ databases: 1000 });
  const database = redisDatabases.get(dataDir) ?? redisDatabases.size;
  redisDatabases.set(dataDir, database);
  return `${(await testRedis).url}/${database}`;
}

export function tempDir(prefix = 'perlo-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** A real server on 127.0.0.1 with a random port and a fresh data folder. */
export async function startTestServer(
  options: Partial<CreateServerOptions> = {},
): Promise<TestServer> {
  const dataDir = options.dataDir ?? tempDir();
  const databaseUrl = await testDatabaseUrl();
  const redisUrl = options.redisUrl ?? (await testRedisUrl(dataDir));
  const backend = await startInProcessBackend({
    ...(databaseUrl ? { databaseUrl } : {}),
    ...(redisUrl ? { redisUrl } : {}),
    ...options,
    dataDir,
    port: 0,
  });
  return {
    ...backend,
    get server() {
      return backend.server;
    },
    async stop() {
      await backend.stop();
      // A data folder the test gave goes too.
      fs.rmSync(backend.dataDir, { recursive: true, force: true });
    },
  };
}

export interface JsonReply {
  http: number;
  // Replies are checked member by member in the tests.
  body: Record<string, unknown> & { result?: unknown };
  headers: Headers;
}

export async function call(
  base: string,
  method: string,
  pathAndQuery: string,
  options: { body?: unknown; headers?: Record<string, string> } = {},
): Promise<JsonReply> {
  const response = await fetch(`${base}${pathAndQuery}`, {
    method,
    headers: {
      Accept: 'application/json',
      ...(options.body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...options.headers,
    },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await response.text();
  return { http: response.status, body: JSON.parse(text), headers: response.headers };
}

export async function login(
  base: string,
  email: string,
  password = PASSWORD,
): Promise<{ token: string; user: Record<string, unknown> }> {
  const reply = await call(base, 'POST', '/v1/users/auth', { body: { email, password } });
  if (reply.body.status !== 200) throw new Error(`login failed: ${JSON.stringify(reply.body)}`);
  return { token: reply.body.token as string, user: reply.body.result as Record<string, unknown> };
}

/** The `email` and `token` headers of a fresh session of that user. */
export async function sessionHeaders(
  base: string,
  email: string,
): Promise<{ email: string; token: string }> {
  return { email, token: (await login(base, email)).token };
}

/** A Socket.IO client of the chat namespace; closed by the caller. */
export function chatClient(base: string): Socket {
  return io(`${base}/roomperlo`, {
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
  });
}

/** The next event of a name that passes `accept`, or a rejection after `ms`. */
export function nextEvent<T = unknown>(
  socket: Socket,
  event: string,
  accept: (payload: T) => boolean = () => true,
  ms = 3000,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      socket.off(event, handler);
      reject(new Error(`no "${event}" within ${ms} ms`));
    }, ms);
    const handler = (payload: T): void => {
      if (!accept(payload)) return;
      clearTimeout(timer);
      socket.off(event, handler);
      resolve(payload);
    };
    socket.on(event, handler);
  });
}

/** Collects every payload of an event, for checks that something did not arrive. */
export function collect<T = unknown>(socket: Socket, event: string): T[] {
  const seen: T[] = [];
  socket.on(event, (payload: T) => seen.push(payload));
  return seen;
}

export const pause = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** A tiny valid PNG (1x1) and JPEG header, enough for type checks. */
export const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** A real 2x2 JPEG (made with ffmpeg). */
export const JPEG_2X2 = Buffer.from(
  '/9j/4AAQSkZJRgABAgAAAQABAAD//gAQTGF2YzU5LjM3LjEwMAD/2wBDAAgUFBcUFxsbGxsbGyAeICEhISAgICAhISEkJCQqKiokJCQhISQkKCgqKi4vLisrKisvLzIyMjw8OTlGRkhWVmf/xABMAAEBAAAAAAAAAAAAAAAAAAAABgEBAQAAAAAAAAAAAAAAAAAABgcQAQAAAAAAAAAAAAAAAAAAAAARAQAAAAAAAAAAAAAAAAAAAAD/wAARCAACAAIDASIAAhEAAxEA/9oADAMBAAIRAxEAPwCLAFF/f//Z',
  'base64',
);

/** A whole JPEG of exactly `bytes` bytes: the 2x2 picture padded with comment segments. */
export function jpegOfSize(bytes: number): Buffer {
  const padding: Buffer[] = [];
  let left = bytes - JPEG_2X2.length;
  if (left !== 0 && left < 4) throw new Error(`no JPEG of ${bytes} bytes`);
  while (left > 0) {
    // A comment segment: FF FE, a 2-byte length that counts itself, then its bytes.
    let size = Math.min(left, 65537);
    if (left - size > 0 && left - size < 4) size -= 4;
    const segment = Buffer.alloc(size, 0x20);
    segment.set([0xff, 0xfe]);
    segment.writeUInt16BE(size - 2, 2);
    padding.push(segment);
    left -= size;
  }
  return Buffer.concat([JPEG_2X2.subarray(0, 2), ...padding, JPEG_2X2.subarray(2)]);
}
