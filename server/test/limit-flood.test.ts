import { Redis } from 'ioredis';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { BUDI, startTestServer, type TestServer } from './helpers';
import {
  rawRequest,
  startRedis,
  startServerProcess,
  type RedisServer,
  type ServerProcess,
} from '../../testing';

const LIMITS = { loginFailuresPerAccount: 5, loginFailuresPerAddress: 20 };
const GUESSER = '127.0.0.2';
const FLOODER = '127.0.0.3';
const LATER = '127.0.0.4';

async function login(t: { base: string }, from: string, email: string, password: string) {
  const reply = await rawRequest(t.base, '/v1/users/auth', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
    localAddress: from,
  });
  return reply.status;
}

/** Logins on `count` made-up e-mail addresses from one address, `atOnce` at a time; the statuses. */
async function madeUpLogins(t: { base: string }, from: string, count: number, atOnce = 50) {
  const statuses = new Map<number, number>();
  let next = 0;
  await Promise.all(
    Array.from({ length: atOnce }, async () => {
      while (next < count) {
        const status = await login(t, from, `made-up-${next++}@example.com`, 'guess');
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
    }),
  );
  return statuses;
}

/** Brings the account to its limit of failed logins. */
async function guessUntilLocked(t: { base: string }): Promise<void> {
  for (let i = 0; i < LIMITS.loginFailuresPerAccount; i++) {
    assert.equal(await login(t, GUESSER, BUDI.email, `wrong-${i}`), 401);
  }
  assert.equal(await login(t, LATER, BUDI.email, 'wrong-again'), 429);
}

describe('a flood of made-up accounts from one address', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer({ limits: LIMITS });
  });
  after(() => t.stop());

  it("cannot push a locked account's counter out", async () => {
    await guessUntilLocked(t);
    const statuses = await madeUpLogins(t, FLOODER, 6000);
    assert.equal(statuses.get(401), LIMITS.loginFailuresPerAddress, JSON.stringify([...statuses]));
    assert.equal(statuses.get(429), 6000 - LIMITS.loginFailuresPerAddress);
    assert.equal(await login(t, LATER, BUDI.email, 'one-more-guess'), 429);
  });

  it('leaves the accounts a refused login named uncounted', async () => {
    // The last of the flood's e-mails was refused by the address limit: from elsewhere, it has
    // all of its own tries.
    for (let i = 0; i < LIMITS.loginFailuresPerAccount; i++) {
      assert.equal(await login(t, LATER, 'made-up-5999@example.com', 'guess'), 401, `try ${i}`);
    }
  });
});

describe('the same limits kept in Redis', () => {
  let redis: RedisServer;
  let client: Redis;
  let t: ServerProcess;
  before(async () => {
    redis = await startRedis();
    client = new Redis(redis.url);
    t = await startServerProcess({
      env: {
        PERLO_REDIS_URL: redis.url,
        PERLO_LOGIN_FAILURES_PER_ACCOUNT: String(LIMITS.loginFailuresPerAccount),
        PERLO_LOGIN_FAILURES_PER_ADDRESS: String(LIMITS.loginFailuresPerAddress),
      },
    });
  });
  after(async () => {
    await t.stop();
    client.disconnect();
    await redis.stop();
  });

  it('keeps the account locked and counts a refused login under no other key', async () => {
    await guessUntilLocked(t);
    const statuses = await madeUpLogins(t, FLOODER, 300);
    assert.equal(statuses.get(401), LIMITS.loginFailuresPerAddress, JSON.stringify([...statuses]));
    assert.equal(await login(t, LATER, BUDI.email, 'one-more-guess'), 429);
    const accountKeys = await client.keys('*account:made-up-*');
    assert.equal(
      accountKeys.length,
      LIMITS.loginFailuresPerAddress,
      'only logins the address let by',
    );
    // The locked account's refusal from a third address gave that address its try back.
    const later = await client.keys(`*address:${LATER}`);
    assert.deepEqual(await Promise.all(later.map((key) => client.get(key))), ['0']);
  });
});
