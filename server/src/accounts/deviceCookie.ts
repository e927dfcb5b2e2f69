import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import { systemClock, type Clock } from '../lib/clock';

/**
 * Device cookies, so that a flood of wrong passwords on an account cannot lock its owner out: a
 * successful login leaves the browser or phone a signed token naming the account and a device
 * id. While the account is locked, a login that carries a valid one for that account is still
 * checked, counted against its device alone; clients without one are refused.
 */
export const DEVICE_COOKIE = 'perlo_device';
// Sent with logins only.
const COOKIE_PATH = '/v1/users/auth';
const MAX_AGE_SECONDS = 365 * 24 * 60 * 60;
/** A configured secret shorter than this is refused: the signature is only as strong as it. */
export const MIN_DEVICE_SECRET_LENGTH = 32;

const encode = (text: string): string => Buffer.from(text, 'utf8').toString('base64url');

/** The values of every cookie of that name in a Cookie header. */
function cookieValues(header: string | undefined, name: string): string[] {
  if (!header) return [];
  const values: string[] = [];
  for (const pair of header.split(';')) {
    const at = pair.indexOf('=');
    if (at > 0 && pair.slice(0, at).trim() === name) values.push(pair.slice(at + 1).trim());
  }
  return values;
}

export interface DeviceCookies {
  /** The device id of a valid device cookie of the request for this account, if any. */
  deviceOf(request: FastifyRequest, email: string): string | undefined;
  /** Gives the client a new device cookie for the account it signed in to. */
  issue(request: FastifyRequest, reply: FastifyReply, email: string): void;
}

export function checkDeviceSecret(given: string | undefined): void {
  if (given !== undefined && given.length < MIN_DEVICE_SECRET_LENGTH) {
    throw new Error(
      `PERLO_DEVICE_COOKIE_SECRET must be at least ${MIN_DEVICE_SECRET_LENGTH} characters long; ` +
        'leave it unset to have one generated and kept in the data folder',
    );
  }
}

export function deviceCookies(secret: string, clock: Clock = systemClock): DeviceCookies {
  const sign = (signed: string): Buffer => createHmac('sha256', secret).update(signed).digest();
  // The cookie is account.device.issued.signature, each part base64url or digits.
  const tokenFor = (email: string, device: string, issued: number): string => {
    const signed = `${encode(email.toLowerCase())}.${device}.${issued}`;
    return `${signed}.${sign(signed).toString('base64url')}`;
  };
  const validDevice = (token: string, email: string): string | undefined => {
    const parts = token.split('.');
    if (parts.length !== 4) return undefined;
    const [account, device, issuedText, signature] = parts;
    const given = Buffer.from(signature, 'base64url');
    const expected = sign(`${account}.${device}.${issuedText}`);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    const issued = Number(issuedText);
    const age = clock.now() / 1000 - issued;
    if (!Number.isSafeInteger(issued) || age < -60 || age > MAX_AGE_SECONDS) return undefined;
    return account === encode(email.toLowerCase()) ? device : undefined;
  };
  return {
    deviceOf(request, email) {
      for (const token of cookieValues(request.headers.cookie, DEVICE_COOKIE)) {
        const device = validDevice(token, email);
        if (device) return device;
      }
      return undefined;
    },
    issue(request, reply, email) {
      const token = tokenFor(
        email,
        randomBytes(16).toString('base64url'),
        Math.floor(clock.now() / 1000),
      );
      const attributes = [
        `${DEVICE_COOKIE}=${token}`,
        `Path=${COOKIE_PATH}`,
        `Max-Age=${MAX_AGE_SECONDS}`,
        'HttpOnly',
        'SameSite=Strict',
      ];
      if (request.protocol === 'https') attributes.push('Secure');
      reply.header('Set-Cookie', attributes.join('; '));
    },
  };
}
