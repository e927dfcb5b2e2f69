import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import { systemClock, type Clock } from '../lib/clock';
import type { UserRow } from '../store/rows';

/**
 * Device cookies, so that a flood of wrong passwords on an account cannot lock its owner out: a
 * successful login leaves the browser or phone a signed token naming the account and a device
 * id. While the account is locked, a login that carries a valid one for that account is still
 * checked, counted against its device alone; clients without one are refused.
 *
 * The signature covers the account's password hash as well, so a new password (or data put back
 * with fresh hashes) ends every device cookie of the account.
 */
export const DEVICE_COOKIE = 'perlo_device';
// Sent with logins only.
const COOKIE_PATH = '/v1/users/auth';
const MAX_AGE_SECONDS = 365 * 24 * 60 * 60;
/** A configured secret shorter than this is refused: the signature is only as strong as it. */
export const MIN_DEVICE_SECRET_LENGTH = 32;

const encode = (text: string): string => Buffer.from(text, 'utf8').toString('base64url');
// An HMAC-SHA-256 in base64url without padding, and nothing more (Node's decoder skips what it
// does not know, so junk after a good signature would decode to it).
const SIGNATURE = /^[A-Za-z0-9_-]{43}$/;

/** What a device cookie is checked against: the account as stored. */
export type CookieAccount = Pick<UserRow, 'email' | 'password_hash' | 'untagged_cookie_hash'>;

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
  /** Whether the request carries a device cookie at all (valid or not). */
  carried(request: FastifyRequest): boolean;
  /** The device id of a valid device cookie of the request for this account, if any. */
  deviceOf(request: FastifyRequest, account: CookieAccount | undefined): string | undefined;
  /** Gives the client a new device cookie for the account it signed in to. */
  issue(request: FastifyRequest, reply: FastifyReply, account: CookieAccount): void;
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
  // The cookie is account.device.issued.signature, each part base64url or digits; the signature
  // is over the first three and the password hash, which stays on the server.
  const bound = (signed: string, account: CookieAccount): Buffer =>
    sign(`${signed}\n${account.password_hash}`);
  const tokenFor = (account: CookieAccount, device: string, issued: number): string => {
    const signed = `${encode(account.email.toLowerCase())}.${device}.${issued}`;
    return `${signed}.${bound(signed, account).toString('base64url')}`;
  };
  const signedFor = (signed: string, given: Buffer, account: CookieAccount): boolean => {
    const matches = (expected: Buffer): boolean => timingSafeEqual(given, expected);
    if (matches(bound(signed, account))) return true;
    // Cookies from before the binding were signed over the three parts alone.
    return account.untagged_cookie_hash === account.password_hash && matches(sign(signed));
  };
  const validDevice = (token: string, account: CookieAccount): string | undefined => {
    const parts = token.split('.');
    if (parts.length !== 4) return undefined;
    const [email, device, issuedText, signature] = parts;
    if (email !== encode(account.email.toLowerCase()) || !SIGNATURE.test(signature)) {
      return undefined;
    }
    const given = Buffer.from(signature, 'base64url');
    // The last character has bits to spare: only the one spelling that encodes back counts.
    if (given.toString('base64url') !== signature) return undefined;
    if (!signedFor(`${email}.${device}.${issuedText}`, given, account)) return undefined;
    const issued = Number(issuedText);
    const age = clock.now() / 1000 - issued;
    if (!Number.isSafeInteger(issued) || age < -60 || age > MAX_AGE_SECONDS) return undefined;
    return device;
  };
  return {
    carried(request) {
      return cookieValues(request.headers.cookie, DEVICE_COOKIE).length > 0;
    },
    deviceOf(request, account) {
      if (!account) return undefined;
      for (const token of cookieValues(request.headers.cookie, DEVICE_COOKIE)) {
        const device = validDevice(token, account);
        if (device) return device;
      }
      return undefined;
    },
    issue(request, reply, account) {
      const token = tokenFor(
        account,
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
