import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { authenticate } from './auth';
import type { UserStore } from './users';
import { attemptGuard, type AttemptGuard } from '../http/attemptLimits';
import type { ServerLimits } from '../http/limits';

const loginEmail = (request: FastifyRequest): string => {
  const email = (request.body as Record<string, unknown> | undefined)?.email;
  return typeof email === 'string' ? email.toLowerCase() : '';
};

const minutes = (seconds: number): string => {
  const count = Math.max(1, Math.ceil(seconds / 60));
  return `${count} minute${count === 1 ? '' : 's'}`;
};

/** A limit reached: how long to wait goes in Retry-After as well as in the text. */
export function sendTooMany(
  reply: FastifyReply,
  waitSeconds: number,
  send: (reply: FastifyReply, status: number, text: string) => FastifyReply,
  what: string,
): FastifyReply {
  reply.header('Retry-After', String(waitSeconds));
  return send(reply, 429, `Too many ${what}, try again in ${minutes(waitSeconds)}`);
}

export interface AccountLimits {
  /** The failed logins of a device holding a valid device cookie for the account. */
  deviceLogins(request: FastifyRequest, device: string): AttemptGuard;
  failedLogins: AttemptGuard;
  anonymousLookups: AttemptGuard;
  uploads: AttemptGuard;
}

/** The attempt counters of the account routes. */
export function accountLimits(
  app: FastifyInstance,
  { users, limits }: { users: UserStore; limits: ServerLimits },
): AccountLimits {
  // Failed logins count per address and per account; a login that succeeds gives its try back.
  // The account's limit is the higher one, so that one address cannot lock its owner out, and a
  // client with a device cookie of the account counts on its own (many addresses cannot either).
  // The route checks the cookie against the account; the device it names is the key.
  const devices = new WeakMap<FastifyRequest, string>();
  const perDevice = attemptGuard(app, [
    {
      max: limits.loginFailuresPerDevice,
      windowMs: limits.loginWindowMs,
      key: (request) => `device:${devices.get(request) ?? ''}`,
    },
  ]);
  const deviceLogins = (request: FastifyRequest, device: string): AttemptGuard => {
    devices.set(request, device);
    return perDevice;
  };
  const failedLogins = attemptGuard(app, [
    {
      max: limits.loginFailuresPerAddress,
      windowMs: limits.loginWindowMs,
      key: (request) => `address:${request.ip}`,
    },
    {
      max: limits.loginFailuresPerAccount,
      windowMs: limits.loginWindowMs,
      key: (request) => `account:${loginEmail(request)}`,
    },
  ]);
  // Every lookup without a session counts: walking the NIKs must stay slow.
  const anonymousLookups = attemptGuard(app, [
    {
      max: limits.lookupsPerAddress,
      windowMs: limits.lookupWindowMs,
      key: (request) => `lookup:${request.ip}`,
    },
  ]);
  const uploads = attemptGuard(app, [
    {
      max: limits.uploadsPerUser,
      windowMs: limits.uploadWindowMs,
      key: async (request) => `uploader:${(await authenticate(request, users))?.id ?? ''}`,
    },
  ]);
  return { deviceLogins, failedLogins, anonymousLookups, uploads };
}
