import { randomBytes, timingSafeEqual } from 'node:crypto';

import { forgiveHash, scryptOnThread, type HashTurn } from './hashThreads';

// Stored form: scrypt$N$r$p$salt$hash (salt and hash in base64url), so the cost can rise later.
const COST = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;

type Cost = { N: number; r: number; p: number };

function derive(password: string, salt: Buffer, cost: Cost, turn?: HashTurn): Promise<Buffer> {
  return scryptOnThread({ password, salt, keyLength: KEY_LENGTH, ...cost }, turn);
}

export async function hashPassword(password: string, turn?: HashTurn): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST, turn);
  return [
    'scrypt',
    COST.N,
    COST.r,
    COST.p,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

/** `turn` says whose check it is; urgent ones (a device the account knows) go first. */
export async function verifyPassword(
  password: string,
  stored: string,
  turn?: HashTurn,
): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const key = await derive(
    password,
    Buffer.from(salt, 'base64url'),
    { N: Number(n), r: Number(r), p: Number(p) },
    turn,
  );
  const matches = key.length === expected.length && timingSafeEqual(key, expected);
  if (matches && turn) forgiveHash(turn);
  return matches;
}

// Checked against when the e-mail is unknown, so a wrong address costs as long as a wrong password.
let decoyHash: Promise<string> | undefined;
export function decoyPasswordHash(): Promise<string> {
  decoyHash ??= hashPassword(randomBytes(16).toString('hex'));
  return decoyHash;
}
