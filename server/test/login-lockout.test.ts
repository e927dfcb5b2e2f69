import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { BUDI, DEWI, PASSWORD, startTestServer, type TestServer } from './helpers';
import { rawRequest } from '../../testing';
import { DEVICE_COOKIE } from '../src/accounts/deviceCookie';
import { hashJobsSubmitted } from '../src/accounts/hashThreads';

// Small limits keep the flood short: four addresses of 10 failures each pass the account's 30.
const LIMITS = {
  loginFailuresPerAddress: 10,
  loginFailuresPerAccount: 30,
  loginFailuresPerDevice: 3,
};
const FLOODERS = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'];
const OWNERS_PHONE = '127.0.0.10';

interface Login {
  status: number;
  token?: string;
  setCookie: string[];
}

async function loginFrom(
  t: TestServer,
  from: string,
  password: string,
  cookie?: string,
  email = BUDI.email,
): Promise<Login> {
  const reply = await rawRequest(t.base, '/v1/users/auth', {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
    body: JSON.stringify({ email, password }),
    localAddress: from,
  });
  const body = JSON.parse(reply.body.toString()) as { status: number; token?: string };
  return { status: body.status, token: body.token, setCookie: reply.headers['set-cookie'] ?? [] };
}

/** The `name=value` part of the device cookie a login set. */
const deviceCookieOf = (login: Login): string => {
  const cookie = login.setCookie.find((line) => line.startsWith(`${DEVICE_COOKIE}=`));
  assert.ok(cookie, `no device cookie in ${JSON.stringify(login.setCookie)}`);
  return cookie.split(';')[0];
};

let t: TestServer;
let phoneCookie: string;
before(async () => {
  t = await startTestServer({ limits: LIMITS });
  // The owner signed in on the phone before the flood: it holds a device cookie.
  const first = await loginFrom(t, OWNERS_PHONE, PASSWORD);
  assert.equal(first.status, 200);
  phoneCookie = deviceCookieOf(first);
  await Promise.all(
    FLOODERS.map(async (from) => {
      for (let i = 0; i < LIMITS.loginFailuresPerAddress; i++) {
        await loginFrom(t, from, `wrong-${i}`);
      }
    }),
  );
});
after(() => t.stop());

describe('a login flood on one account from four addresses', () => {
  it('gives a login a device cookie that only the login path gets, never to scripts', async () => {
    const fresh = await loginFrom(t, '127.0.0.20', PASSWORD, phoneCookie);
    const line = fresh.setCookie.find((cookie) => cookie.startsWith(`${DEVICE_COOKIE}=`)) ?? '';
    assert.match(line, /; HttpOnly/);
    assert.match(line, /; SameSite=Strict/);
    assert.match(line, /; Path=\/v1\/users\/auth/);
    assert.match(line, /; Max-Age=\d+/);
  });

  it('locks out every client without a device cookie, even with the right password', async () => {
    for (const from of [...FLOODERS, '127.0.0.11']) {
      const refused = await loginFrom(t, from, PASSWORD);
      assert.equal(refused.status, 429, from);
      assert.equal(refused.token, undefined);
    }
  });

  it("lets the owner's phone in with its device cookie", async () => {
    const owner = await loginFrom(t, OWNERS_PHONE, PASSWORD, phoneCookie);
    assert.equal(owner.status, 200);
    assert.equal(typeof owner.token, 'string');
    // From any address: the cookie, not the address, is what is trusted.
    assert.equal((await loginFrom(t, FLOODERS[0], PASSWORD, phoneCookie)).status, 200);
  });

  it('refuses a forged, altered or foreign device cookie as none', async () => {
    const [name, value] = phoneCookie.split('=');
    const parts = value.split('.');
    const altered = [`${parts[0]}.${parts[1]}x.${parts[2]}.${parts[3]}`];
    // Another account's cookie from the same phone.
    const foreign = deviceCookieOf(
      await loginFrom(t, OWNERS_PHONE, PASSWORD, undefined, DEWI.email),
    );
    for (const cookie of [`${name}=forged`, `${name}=${altered.join('')}`, foreign]) {
      assert.equal((await loginFrom(t, OWNERS_PHONE, PASSWORD, cookie)).status, 429, cookie);
    }
  });

  it('limits wrong passwords on a device cookie by that device alone', async () => {
    const other = deviceCookieOf(await loginFrom(t, OWNERS_PHONE, PASSWORD, phoneCookie));
    for (let i = 0; i < LIMITS.loginFailuresPerDevice; i++) {
      assert.equal((await loginFrom(t, OWNERS_PHONE, 'typo', phoneCookie)).status, 401);
    }
    assert.equal((await loginFrom(t, OWNERS_PHONE, PASSWORD, phoneCookie)).status, 429);
    assert.equal((await loginFrom(t, OWNERS_PHONE, PASSWORD, other)).status, 200, 'another device');
  });
});

describe('a flood of guesses that the limits let through', () => {
  it("checks the owner's login with a device cookie before the queued guesses", async () => {
    const own = await startTestServer({
      limits: { hashThreads: 1, loginFailuresPerAddress: 1000, loginFailuresPerAccount: 1000 },
    });
    try {
      const cookie = deviceCookieOf(await loginFrom(own, OWNERS_PHONE, PASSWORD));
      const before = hashJobsSubmitted();
      const answered: string[] = [];
      const guesses = Array.from({ length: 30 }, (_, i) =>
        loginFrom(own, FLOODERS[i % FLOODERS.length], `wrong-${i}`).then(() =>
          answered.push('guess'),
        ),
      );
      // The guesses reach the hashing queue first (one check takes tens of milliseconds).
      while (hashJobsSubmitted() - before < guesses.length) {
        await new Promise((resolve) => setImmediate(resolve));
      }
      const owner = await loginFrom(own, OWNERS_PHONE, PASSWORD, cookie);
      answered.push('owner');
      assert.equal(owner.status, 200);
      await Promise.all(guesses);
      assert.ok(
        answered.indexOf('owner') < 15,
        `answered after ${answered.indexOf('owner')} guesses`,
      );
    } finally {
      await own.stop();
    }
  });
});
