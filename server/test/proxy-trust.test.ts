import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { io } from 'socket.io-client';

import { BUDI, PASSWORD, startTestServer, type TestServer } from './helpers';
import { rawRequest } from '../../testing';
import { parseTrustProxy, type TrustProxy } from '../src/http/clientAddress';

// Clients as a proxy names them in X-Forwarded-For (documentation addresses; nothing is sent there).
const ALICE = '203.0.113.7';
const BOB = '203.0.113.8';

const LIMITS = { loginFailuresPerAddress: 3, loginFailuresPerAccount: 1000 };

async function withServer(trustProxy: TrustProxy, run: (t: TestServer) => Promise<void>) {
  const t = await startTestServer({ trustProxy, limits: LIMITS, chat: { socketsPerAddress: 2 } });
  try {
    await run(t);
  } finally {
    await t.stop();
  }
}

/** A login sent from 127.0.0.1 (the proxy) on behalf of `client`; resolves with the status. */
async function loginFor(t: TestServer, client: string, password: string): Promise<number> {
  const reply = await rawRequest(t.base, '/v1/users/auth', {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
    body: JSON.stringify({ email: BUDI.email, password }),
    localAddress: '127.0.0.1',
  });
  return JSON.parse(reply.body.toString()).status as number;
}

/** Whether a chat connection on behalf of `client` is let in (not refused 429 and closed). */
function chatLetsIn(t: TestServer, client: string): Promise<boolean> {
  const socket = io(`${t.base}/roomperlo`, {
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
    extraHeaders: { 'x-forwarded-for': client },
  });
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(true), 400);
    socket.on('errMessage', (refusal: { status: number }) => {
      if (refusal.status !== 429) return;
      clearTimeout(timer);
      resolve(false);
    });
    // Closed at the end of the test, with its server.
  });
}

async function floodAsAlice(t: TestServer): Promise<void> {
  for (let i = 0; i < LIMITS.loginFailuresPerAddress; i++) {
    assert.equal(await loginFor(t, ALICE, 'wrong-password'), 401);
  }
  assert.equal(await loginFor(t, ALICE, PASSWORD), 429);
}

describe('clients behind a proxy', () => {
  it('without proxy trust, counts everyone behind the proxy as the proxy', async () => {
    await withServer(false, async (t) => {
      await floodAsAlice(t);
      assert.equal(await loginFor(t, BOB, PASSWORD), 429, 'a forwarded-for header changes nothing');
      assert.deepEqual(
        [await chatLetsIn(t, ALICE), await chatLetsIn(t, BOB), await chatLetsIn(t, '198.51.100.1')],
        [true, true, false],
      );
    });
  });

  for (const trust of [1, ['127.0.0.1'], ['loopback']] as TrustProxy[]) {
    it(`trusting ${JSON.stringify(trust)}, limits each client the proxy names on its own`, async () => {
      await withServer(trust, async (t) => {
        await floodAsAlice(t);
        assert.equal(await loginFor(t, BOB, PASSWORD), 200, 'another client behind the proxy');
        assert.deepEqual(
          [await chatLetsIn(t, ALICE), await chatLetsIn(t, ALICE), await chatLetsIn(t, BOB)],
          [true, true, true],
        );
        assert.equal(await chatLetsIn(t, ALICE), false, 'a third connection of one client');
      });
    });
  }

  it('trusts no forwarded-for header from an address that is not a trusted proxy', async () => {
    await withServer(['127.0.0.2'], async (t) => {
      await floodAsAlice(t);
      assert.equal(await loginFor(t, BOB, PASSWORD), 429);
    });
  });
});

describe('PERLO_TRUST_PROXY', () => {
  it('reads off, a hop count or a list of addresses, and refuses anything else', () => {
    const read: [string | undefined, TrustProxy][] = [
      [undefined, false],
      ['', false],
      ['false', false],
      ['2', 2],
      ['10.0.0.5, 192.168.0.0/16,loopback', ['10.0.0.5', '192.168.0.0/16', 'loopback']],
      ['::1', ['::1']],
    ];
    for (const [raw, expected] of read) assert.deepEqual(parseTrustProxy(raw), expected, raw);
    for (const raw of ['true', 'proxy.example', '10.0.0.5/abc', '10.0.0.5,', '-1']) {
      assert.throws(() => parseTrustProxy(raw), /PERLO_TRUST_PROXY/, raw);
    }
  });
});
