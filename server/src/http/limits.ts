/**
 * The backend's limits against load and abuse. Each one is a setting with a default;
 * docs/settings.md lists them with the variable that sets each.
 */
export interface ServerLimits {
  /** Password hashes computed at once, on threads of their own (not the file-reading pool). */
  hashThreads: number;
  /** Failed logins one address may make per window before it is answered 429. */
  loginFailuresPerAddress: number;
  /** Failed logins on one e-mail address, from anywhere, per window before it is answered 429. */
  loginFailuresPerAccount: number;
  loginWindowMs: number;
  /** Failed logins per window of a device holding a device cookie for the account. */
  loginFailuresPerDevice: number;
  /** Wrong admin keys one address may send per window before it is answered 429. */
  adminKeyFailuresPerAddress: number;
  adminKeyWindowMs: number;
  /** User lookups by NIK or e-mail without a session one address may make per window. */
  lookupsPerAddress: number;
  lookupWindowMs: number;
  /** Photo uploads one user may make per window. */
  uploadsPerUser: number;
  uploadWindowMs: number;
  /** Whole request (headers and body) must arrive within this time. */
  requestTimeoutMs: number;
  /** Headers must arrive within this time. */
  headersTimeoutMs: number;
  /** A connection that carries nothing for this long is closed. */
  idleTimeoutMs: number;
  /** An idle keep-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  maxHeaderBytes: number;
  /** Largest JSON body. */
  maxBodyBytes: number;
  /** Largest photo upload. */
  maxPhotoBytes: number;
  /** A session ends this many days after its last use. */
  sessionDays: number;
  /** Live sessions per user; a new login drops the least recently used beyond this. */
  sessionsPerUser: number;
}

export const DEFAULT_LIMITS: ServerLimits = {
  hashThreads: 2,
  loginFailuresPerAddress: 100,
  loginFailuresPerAccount: 300,
  loginWindowMs: 15 * 60_000,
  loginFailuresPerDevice: 10,
  adminKeyFailuresPerAddress: 10,
  adminKeyWindowMs: 15 * 60_000,
  lookupsPerAddress: 60,
  lookupWindowMs: 15 * 60_000,
  uploadsPerUser: 20,
  uploadWindowMs: 60 * 60_000,
  requestTimeoutMs: 60_000,
  headersTimeoutMs: 20_000,
  idleTimeoutMs: 120_000,
  keepAliveTimeoutMs: 5_000,
  maxHeaderBytes: 16 * 1024,
  maxBodyBytes: 256 * 1024,
  maxPhotoBytes: 2 * 1024 * 1024,
  sessionDays: 30,
  sessionsPerUser: 10,
};

/** The environment variable of each limit. */
export const LIMIT_SETTINGS: Record<keyof ServerLimits, string> = {
  hashThreads: 'PERLO_HASH_THREADS',
  loginFailuresPerAddress: 'PERLO_LOGIN_FAILURES_PER_ADDRESS',
  loginFailuresPerAccount: 'PERLO_LOGIN_FAILURES_PER_ACCOUNT',
  loginWindowMs: 'PERLO_LOGIN_WINDOW_MS',
  loginFailuresPerDevice: 'PERLO_LOGIN_FAILURES_PER_DEVICE',
  adminKeyFailuresPerAddress: 'PERLO_ADMIN_KEY_FAILURES_PER_ADDRESS',
  adminKeyWindowMs: 'PERLO_ADMIN_KEY_WINDOW_MS',
  lookupsPerAddress: 'PERLO_LOOKUPS_PER_ADDRESS',
  lookupWindowMs: 'PERLO_LOOKUP_WINDOW_MS',
  uploadsPerUser: 'PERLO_UPLOADS_PER_USER',
  uploadWindowMs: 'PERLO_UPLOAD_WINDOW_MS',
  requestTimeoutMs: 'PERLO_REQUEST_TIMEOUT_MS',
  headersTimeoutMs: 'PERLO_HEADERS_TIMEOUT_MS',
  idleTimeoutMs: 'PERLO_IDLE_TIMEOUT_MS',
  keepAliveTimeoutMs: 'PERLO_KEEP_ALIVE_TIMEOUT_MS',
  maxHeaderBytes: 'PERLO_MAX_HEADER_BYTES',
  maxBodyBytes: 'PERLO_MAX_BODY_BYTES',
  maxPhotoBytes: 'PERLO_MAX_PHOTO_BYTES',
  sessionDays: 'PERLO_SESSION_DAYS',
  sessionsPerUser: 'PERLO_SESSIONS_PER_USER',
};

/** Reads every limit from the environment; a limit must be a whole number of 1 or more. */
export function limitsFromEnv(env: NodeJS.ProcessEnv): ServerLimits {
  const limits = { ...DEFAULT_LIMITS };
  for (const key of Object.keys(LIMIT_SETTINGS) as (keyof ServerLimits)[]) {
    const name = LIMIT_SETTINGS[key];
    const raw = env[name];
    if (raw === undefined || raw.trim() === '') continue;
    const value = Number(raw);
    if (!Number.isSafeInteger(value) || value < 1) {
      throw new Error(`${name} must be a whole number of 1 or more, got "${raw}"`);
    }
    limits[key] = value;
  }
  return limits;
}
