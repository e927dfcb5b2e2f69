/*
 * Checks when a device cookie lets a login past a lock and when it stops doing so. Each scenario
 * first exhausts the failure limits, after which the status tells whether the cookie was taken:
 * 200 or 401 means the password was checked, 429 means the cookie counted for nothing. The first
 * group uses cookies the server issued; the second signs an older form itself, with the secret the
 * server is given, against a database built from a stored schema.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { BUDI, call, PASSWORD, startTestServer, tempDir, type TestServer } from './helpers';
import { rawRequest, startInProcessBackend } from '../../testing';
import { DEVICE_COOKIE } from '../src/accounts/deviceCookie';
import { hashPassword } from '../src/accounts/passwords';
import { defaultMediaDir } from '../src/config';
import { seedData } from '../src/seed/seed';
import { databaseFile } from '../src/store/sqliteDatabase';

// The account is locked for clients without a device cookie: a login is checked (200 or 401)
// only with a cookie the server still takes, and refused 429 with any other.
const LIMITS = { loginFailuresPerAddress: 3, loginFailuresPerAccount: 3 };
/**
 * Given to the servers and used by `unboundCookie` as well; the two must agree, or the hand-made
 * signature would be refused.
 */
const SECRET = 'device-cookie-secret-of-these-tests-0123';
/**
 * The local address of each login made through `loginFrom`, so that wrong attempts and later ones
 * with a cookie come from the same place.
 */
const PHONE = '127.0.0.10';

async function loginFrom(base: string, email: string, password: string, cookie?: string) {
  const reply = await rawRequest(base, '/v1/users/auth', {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
    body: JSON.stringify({ email, password }),
    localAddress: PHONE,
  });
  const body = JSON.parse(reply.body.toString()) as { status: number; token?: string };
  // Only `name=value` is kept, without the attributes after the first semicolon, which is the form
  // a client sends back. The result is undefined when the reply sets no such cookie.
  const line = (reply.headers['set-cookie'] ?? []).find((c) => c.startsWith(`${DEVICE_COOKIE}=`));
  return { status: body.status, token: body.token, cookie: line?.split(';')[0] };
}

/** Locks the account for clients without a device cookie. */
async function lock(base: string, email: string): Promise<void> {
  for (let i = 0; i < LIMITS.loginFailuresPerAccount; i++) {
    await loginFrom(base, email, `wrong-${i}`);
  }
  // The correct password must be refused too; otherwise the later 429 checks would say nothing
  // about the cookie.
  assert.equal((await loginFrom(base, email, PASSWORD)).status, 429);
}

async function changePassword(base: string, token: string, to: string): Promise<void> {
  const reply = await call(base, 'PUT', `/v1/users/updatepassword?id=${BUDI.id}`, {
    headers: { email: BUDI.email, token },
    body: { currentpassword: PASSWORD, newpassword: to },
  });
  assert.equal(reply.body.status, 200);
}

describe('a device cookie', () => {
  let t: TestServer;
  let cookie: string;
  let token: string;
  before(async () => {
    t = await startTestServer({ limits: LIMITS, deviceCookieSecret: SECRET });
    // The cookie and the token have to be fetched before the lock, since a login without a cookie
    // is refused afterwards.
    const first = await loginFrom(t.base, BUDI.email, PASSWORD);
    assert.equal(first.status, 200);
    cookie = first.cookie ?? '';
    token = first.token ?? '';
    await lock(t.base, BUDI.email);
  });
  after(() => t.stop());

  it('is taken only as the server wrote it', async () => {
    // A wrong password on purpose: 401 instead of 429 shows that the cookie was accepted and the
    // password looked at.
    assert.equal((await loginFrom(t.base, BUDI.email, 'typo', cookie)).status, 401);
    // The value has four parts joined by dots, and the signature is the last.
    const signature = cookie.split('.')[3];
    // The last character's lowest bits carry no data: this spelling decodes to the same bytes.
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    // Flipping the lowest bit of the index picks the neighbouring letter: `I` at 8 becomes `J` at
    // 9. A 32-byte signature fills 43 characters, 258 bits for 256, so the last two bits are
    // spare.
    const last = alphabet[alphabet.indexOf(signature.slice(-1)) ^ 1];
    const respelt = `${signature.slice(0, -1)}${last}`;
    assert.deepEqual(Buffer.from(respelt, 'base64url'), Buffer.from(signature, 'base64url'));
    // Variants that a lenient decoder could read as the same signature. Each must be refused
    // because its text differs from what was issued.
    const spoilt = [
      `${cookie}x`,
      `${cookie}==`,
      `${cookie}%20`,
      `${cookie}.x`,
      `${cookie.slice(0, -signature.length)}${respelt}`,
    ];
    for (const given of spoilt) {
      assert.equal((await loginFrom(t.base, BUDI.email, PASSWORD, given)).status, 429, given);
    }
  });

  // Changes the password on the shared server, so it has to stay behind the test that still logs
  // in with the old one.
  it('ends with the password it was issued under', async () => {
    await changePassword(t.base, token, 'a-new-password-1');
    assert.equal((await loginFrom(t.base, BUDI.email, 'a-new-password-1', cookie)).status, 429);
  });

  it('ends when the data are put back', async () => {
    const own = await startTestServer({ limits: LIMITS, deviceCookieSecret: SECRET });
    try {
      const issued = (await loginFrom(own.base, BUDI.email, PASSWORD)).cookie;
      await lock(own.base, BUDI.email);
      // Shows that the cookie works while the account is locked, so that the 429 after the reseed
      // can be put down to the reseed.
      assert.equal((await loginFrom(own.base, BUDI.email, PASSWORD, issued)).status, 200);
      await own.server.store.reseed(await seedData(defaultMediaDir));
      // Locked afresh, so that the result does not depend on whether the failure counts outlive
      // the reseed.
      await lock(own.base, BUDI.email);
      assert.equal((await loginFrom(own.base, BUDI.email, PASSWORD, issued)).status, 429);
    } finally {
      await own.stop();
    }
  });
});

describe('a device cookie issued before cookies named the password', () => {
  // As servers signed them then: the account, the device and the time, nothing more.
  const unboundCookie = (email: string): string => {
    // The time is the current one in whole seconds, so the cookie's age cannot be the reason for a
    // refusal.
    const signed = `${Buffer.from(email).toString('base64url')}.old-phone.${Math.floor(Date.now() / 1000)}`;
    const signature = createHmac('sha256', SECRET).update(signed).digest('base64url');
    return `${DEVICE_COOKIE}=${signed}.${signature}`;
  };
  const EMAIL = 'eko@perlo.test';
  let dataDir: string;
  let t: Awaited<ReturnType<typeof startInProcessBackend>>;
  before(async () => {
    // A database from before, whose user has a password the test knows.
    dataDir = tempDir('perlo-stored-');
    const db = new Database(databaseFile(dataDir));
    db.exec(fs.readFileSync(path.join(__dirname, 'fixtures', 'sqlite-schema4.sql'), 'utf8'));
    db.prepare('UPDATE users SET password_hash = ? WHERE email = ?').run(
      await hashPassword(PASSWORD),
      EMAIL,
    );
    // The password is in place and the connection closed before the server opens the same file.
    db.close();
    t = await startInProcessBackend({ dataDir, limits: LIMITS, deviceCookieSecret: SECRET });
    await lock(t.base, EMAIL);
  });
  after(async () => {
    await t.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('stays good while the password is unchanged, and ends with it', async () => {
    const old = unboundCookie(EMAIL);
    const signedIn = await loginFrom(t.base, EMAIL, PASSWORD, old);
    assert.equal(signedIn.status, 200);
    const reply = await call(t.base, 'PUT', '/v1/users/updatepassword?id=2', {
      headers: { email: EMAIL, token: signedIn.token ?? '' },
      body: { currentpassword: PASSWORD, newpassword: 'a-new-password-1' },
    });
    assert.equal(reply.body.status, 200);
    // The hand-made cookie and the one from the login made with it must both end with the old
    // password, even though the new password given here is correct.
    for (const cookie of [old, signedIn.cookie]) {
      assert.equal((await loginFrom(t.base, EMAIL, 'a-new-password-1', cookie)).status, 429);
    }
  });
});
