import path from 'node:path';

import { chatSettingsFrom, type ChatSettings } from './chat/settings';
import { parseTrustProxy, type TrustProxy } from './http/clientAddress';
import { limitsFromEnv, type ServerLimits } from './http/limits';

/** Everything a server instance needs; tests and the benchmarks build this directly. */
export interface ServerOptions {
  host: string;
  port: number;
  dataDir: string;
  /**
   * PostgreSQL connection address (PERLO_DATABASE_URL); unset, the data live in SQLite in the
   * data folder.
   */
  databaseUrl?: string;
  /** Admin key from the environment; when absent the data folder's stored (or a fresh) key is used. */
  adminKey?: string;
  /** Delay added to every REST reply, a switch for tests of slow networks. */
  latencyMs: number;
  /** Shift of the reported server time, a switch for tests of skewed clocks. */
  clockOffsetMs: number;
  /** Folder of the web build served at "/"; served only when it exists. */
  webDir: string;
  /** Folder of the committed media fixtures. */
  mediaDir: string;
  /** Signs the device cookies of logins; when absent the data folder's stored (or a fresh) one. */
  deviceCookieSecret?: string;
  /** Proxies trusted to name the client (X-Forwarded-For); none by default. */
  trustProxy: TrustProxy;
  /** Limits of the chat (see chatSettings.ts); unset ones take their defaults. */
  chat?: Partial<ChatSettings>;
  /** Rates, sizes, timeouts and sessions; see limits.ts. */
  limits: ServerLimits;
  /** Redis shared by several processes of one deployment; unset, everything stays embedded. */
  redisUrl?: string;
}

export const defaultMediaDir = path.resolve(__dirname, '..', 'fixtures', 'media');

function readInteger(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  allowNegative = false,
): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || (!allowNegative && value < 0)) {
    throw new Error(
      `${name} must be a whole number${allowNegative ? '' : ' of 0 or more'}, got "${raw}"`,
    );
  }
  return value;
}

export function optionsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerOptions {
  const port = readInteger(env, 'PORT', 8080);
  if (port > 65535) throw new Error(`PORT must be at most 65535, got ${port}`);
  const adminKey = env.PERLO_ADMIN_KEY?.trim();
  const databaseUrl = env.PERLO_DATABASE_URL?.trim();
  const deviceCookieSecret = env.PERLO_DEVICE_COOKIE_SECRET?.trim();
  return {
    databaseUrl: databaseUrl ? databaseUrl : undefined,
    host: env.HOST?.trim() || '127.0.0.1',
    port,
    dataDir: path.resolve(env.PERLO_DATA_DIR?.trim() || './data'),
    adminKey: adminKey ? adminKey : undefined,
    deviceCookieSecret: deviceCookieSecret ? deviceCookieSecret : undefined,
    latencyMs: readInteger(env, 'PERLO_LATENCY_MS', 0),
    clockOffsetMs: readInteger(env, 'PERLO_CLOCK_OFFSET_MS', 0, true),
    webDir: path.resolve(env.PERLO_WEB_DIR?.trim() || './dist'),
    mediaDir: defaultMediaDir,
    trustProxy: parseTrustProxy(env.PERLO_TRUST_PROXY),
    chat: chatSettingsFrom((name, fallback) => readInteger(env, name, fallback)),
    limits: limitsFromEnv(env),
    redisUrl: env.PERLO_REDIS_URL?.trim() || undefined,
  };
}
