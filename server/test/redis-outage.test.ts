import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import type { Socket } from 'socket.io-client';

import {
  ADMIN_KEY,
  BUDI,
  call,
  chatClient,
  DEWI,
  PASSWORD,
  pause,
  type Relayed,
  SARI,
} from './support/chatServer';
import {
  startRedis,
  type RedisServer,
  startServerProcess,
  type ServerProcess,
} from '../../testing';

// Two server processes on one real Redis, which stops answering for ten seconds: stuck where it
// stands (SIGSTOP, its connections open), or killed and started again from its append-only file.

const OUTAGE_MS = 10_000;
// What a client may wait for one reply; the app calls a message without an answer by then not sent.
const REPLY_MS = 2000;
const ACK_WAIT_MS = 5000;
// Fewer than the outage's logins: each one refused for the outage must cost no attempt.
const LOGIN_FAILURES = 3;

let redis: RedisServer;
let servers: ServerProcess[] = [];
const open: Socket[] = [];

interface Outage {
  name: string;
  begin(): Promise<void> | void;
  end(): Promise<void> | void;
  /** A write can be sent and go unanswered, so that its fate is not known at once. */
  unanswered: boolean;
}
const OUTAGES: Outage[] = [
  {
    name: 'stuck',
    begin: () => redis.pause(),
    end: () => redis.resume(),
    unanswered: true,
  },
  { name: 'down', begin: () => redis.kill(), end: () => redis.start(), unanswered: false },
];

before(async () => {
  redis = await startRedis();
  servers = await Promise.all(
    [0, 1].map(() =>
      startServerProcess({
        env: {
          PERLO_REDIS_URL: redis.url,
          PERLO_ADMIN_KEY: ADMIN_KEY,
          PERLO_LOGIN_FAILURES_PER_ACCOUNT: String(LOGIN_FAILURES),
          // Room for every message the test sends.
          PERLO_CHAT_HISTORY_SIZE: '1000',
        },
      }),
    ),
  );
});
afterEach(async () => {
  // A failed test leaves Redis answering for the next one.
  redis.resume();
  if ((await redis.info('redis_version').catch(() => '')) === '') await redis.start();
  while (open.length) open.pop()?.close();
});
after(async () => {
  await Promise.all(servers.map((server) => server.stop('SIGTERM')));
  await redis.stop();
});

/** A reply's status and how long it took. */
async function timed(run: () => Promise<{ http: number }>): Promise<{ http: number; ms: number }> {
  const started = performance.now();
  const { http } = await run();
  return { http, ms: performance.now() - started };
}

const logIn = (server: ServerProcess) =>
  call(server.base, 'POST', '/v1/users/auth', {
    body: { email: DEWI.email, password: PASSWORD },
  });
const lookUp = (server: ServerProcess) =>
  call(server.base, 'GET', `/v1/users?username=${BUDI.nik}`);

/** Repeats `request` until it answers 200, each reply within REPLY_MS; fails after `ms`. */
async function servedAgain(request: () => Promise<{ http: number }>, ms = 15_000): Promise<void> {
  const until = performance.now() + ms;
  for (;;) {
    const reply = await timed(request);
    assert.ok(reply.ms < REPLY_MS, `a reply took ${Math.round(reply.ms)} ms`);
    if (reply.http === 200) return;
    assert.equal(reply.http, 503);
    assert.ok(performance.now() < until, 'not served again');
    await pause(200);
  }
}

async function joined(server: ServerProcess, person: typeof DEWI, room: string) {
  // A busy host can make a command wait past its time-out (503): the login is asked again.
  let token = '';
  await servedAgain(async () => {
    const reply = await call(server.base, 'POST', '/v1/users/auth', {
      body: { email: person.email, password: PASSWORD },
    });
    token = String(reply.body.token ?? '');
    return reply;
  });
  const socket = chatClient(server.base);
  open.push(socket);
  const history = new Promise<Relayed[]>((resolve) => socket.once('room-history', resolve));
  const reply = await socket.timeout(3000).emitWithAck('add-user', {
    email: person.email,
    room,
    token,
  });
  assert.deepEqual(reply, { status: 200 });
  return { socket, token, history: await history };
}

for (const outage of OUTAGES) {
  describe(`a Redis ${outage.name} for ten seconds`, () => {
    it('answers every login and lookup within two seconds, 200 or 503, and serves them again after', async () => {
      for (const server of servers) {
        assert.equal((await logIn(server)).http, 200);
        assert.equal((await lookUp(server)).http, 200);
      }
      await outage.begin();
      const statuses = new Set<number>();
      const until = performance.now() + OUTAGE_MS;
      while (performance.now() < until) {
        for (const server of servers) {
          for (const request of [logIn, lookUp]) {
            const reply = await timed(() => request(server));
            assert.ok(reply.ms < REPLY_MS, `a reply took ${Math.round(reply.ms)} ms`);
            assert.ok([200, 503].includes(reply.http), `answered ${reply.http}`);
            statuses.add(reply.http);
          }
        }
        await pause(100);
      }
      assert.ok(statuses.has(503));
      await outage.end();
      // The logins refused meanwhile cost the account none of its attempts.
      for (const server of servers) {
        await servedAgain(() => logIn(server));
        await servedAgain(() => lookUp(server));
      }
    });

    it('shows no message kept as refused, and none refused as kept', async () => {
      const room = outage.unanswered ? 'perlo2' : 'perlo3';
      const sender = await joined(servers[0], DEWI, room);
      const echoes = new Set<string | number>();
      sender.socket.on('add-message', (message: Relayed) => echoes.add(message._id));
      const acks = new Map<string, number>();
      let count = 0;
      const say = async (): Promise<number> => {
        const id = `${outage.name}-${count++}`;
        const ack: { status: number } = await sender.socket
          .timeout(ACK_WAIT_MS)
          .emitWithAck('room-message', {
            _id: id,
            from: DEWI.email,
            text: `message ${id}`,
            room,
            user: { _id: DEWI.id, name: '', avatar: '' },
            token: sender.token,
          });
        acks.set(id, ack.status);
        return ack.status;
      };

      assert.equal(await say(), 200);
      await outage.begin();
      const until = performance.now() + OUTAGE_MS;
      while (performance.now() < until) {
        assert.ok([200, 202, 503].includes(await say()));
        await pause(250);
      }
      await outage.end();
      for (let tries = 0; (await say()) !== 200; tries++) {
        assert.ok(tries < 100, 'messages not accepted again');
        await pause(200);
      }

      const pending = [...acks].filter(([, status]) => status === 202).map(([id]) => id);
      if (outage.unanswered) assert.ok(pending.length > 0, 'no write went unanswered');
      assert.ok([...acks.values()].includes(503));
      // A message not known to be kept is relayed once it is, its sender's echo the sign.
      await new Promise<void>((resolve, reject) => {
        const giveUp = setTimeout(() => reject(new Error('a pending message never came')), 15_000);
        const check = (): void => {
          if (!pending.every((id) => echoes.has(id))) return;
          clearTimeout(giveUp);
          sender.socket.off('add-message', check);
          resolve();
        };
        // Listened after the echoes' own listener, so each arrival is counted before the check.
        sender.socket.on('add-message', check);
        check();
      });

      const { history } = await joined(servers[1], SARI, room);
      const kept = history.map((message) => message._id);
      assert.equal(new Set(kept).size, kept.length, 'a message kept twice');
      for (const [id, status] of acks) {
        const shown = status === 200 || status === 202 ? 'kept' : 'refused';
        assert.equal(kept.includes(id) ? 'kept' : 'refused', shown, `${id} answered ${status}`);
      }
    });
  });
}
