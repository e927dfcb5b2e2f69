import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Socket } from 'socket.io-client';

import { ADMIN_KEY, BUDI, call, chatClient, DEWI, login, pause, PASSWORD } from './helpers';
import {
  startCluster,
  startPostgres,
  type Cluster,
  type PostgresServer,
  type ShutdownMode,
} from '../../testing';
import { NOTIFICATIONS_APPLICATION } from '../src/store/postgresSchema';

interface Ack {
  status: number;
}

/** Polls `check` every 50 ms until it holds; fails once `ms` have passed since `since`. */
async function within(
  ms: number,
  since: number,
  check: () => Promise<boolean>,
  what: string,
): Promise<void> {
  for (;;) {
    if (await check()) return;
    if (Date.now() - since > ms) assert.fail(`not within ${ms} ms: ${what}`);
    await pause(50);
  }
}

const liveNowOf = async (base: string, classId: number): Promise<number> => {
  const read = await call(base, 'GET', `/v1/circles?id=${classId}`);
  return (read.body.result as { live_now: number }[])[0].live_now;
};

async function joinedChat(base: string, email: string, token: string): Promise<Socket> {
  const socket = chatClient(base);
  const joined = (await socket
    .timeout(3000)
    .emitWithAck('add-user', { email, room: 'perlo1', token })) as Ack;
  assert.equal(joined.status, 200);
  return socket;
}

/** Sends one chat message and gives its acknowledgement's status, or `cut` if the socket went. */
async function say(socket: Socket, email: string, token: string): Promise<number | 'cut'> {
  if (!socket.connected) return 'cut';
  const text = `hello ${Date.now()}`;
  const cut = new Promise<'cut'>((resolve) => socket.once('disconnect', () => resolve('cut')));
  const acked = socket
    .timeout(5000)
    .emitWithAck('room-message', {
      _id: `${text}-${Math.random()}`,
      from: email,
      text,
      room: 'perlo1',
      token,
      user: { _id: 0, name: '', avatar: '' },
    })
    .then((ack: Ack) => ack.status);
  return Promise.race([acked, cut]);
}

// Three processes on one database, each listening for its changes on a connection of its own.
describe('processes whose notification connection froze on the database side', () => {
  let postgres: PostgresServer;
  let cluster: Cluster;

  before(async () => {
    postgres = await startPostgres();
    cluster = await startCluster({ processes: 3, postgres, oneByOne: true });
  });
  after(async () => {
    postgres?.thaw();
    await cluster?.stop();
    await postgres?.stop();
  });

  /** Freezes every process's notification connection; its backend pids. */
  async function freezeListeners(): Promise<number[]> {
    let pids: number[] = [];
    // Connections given up earlier may take a moment to end.
    await within(
      5000,
      Date.now(),
      async () => {
        pids = await postgres.backendPids(NOTIFICATIONS_APPLICATION);
        return pids.length === cluster.servers.length;
      },
      'one notification connection each',
    );
    for (const pid of pids) postgres.freeze(pid);
    return pids;
  }

  it('see a class go live through another within five seconds, on fresh connections', async () => {
    const [a, ...others] = cluster.bases;
    const was = await liveNowOf(a, 5);
    const live = was === 1 ? 0 : 1;
    // Every process has the class cached as it is.
    for (const base of cluster.bases) assert.equal(await liveNowOf(base, 5), was);
    const frozen = await freezeListeners();
    const switched = await call(a, 'POST', '/admin/classes/5/live', {
      headers: { 'x-admin-key': ADMIN_KEY },
      body: { live_now: live },
    });
    assert.equal(switched.body.status, 200);
    const switchedAt = Date.now();
    for (const base of others) {
      await within(5000, switchedAt, async () => (await liveNowOf(base, 5)) === live, base);
    }
    // The frozen connections were given up for new ones, which hear again.
    await within(
      5000,
      switchedAt,
      async () => {
        const pids = await postgres.backendPids(NOTIFICATIONS_APPLICATION);
        return pids.filter((pid) => !frozen.includes(pid)).length === cluster.servers.length;
      },
      'new notification connections',
    );
    postgres.thaw();
    const again = await call(a, 'POST', '/admin/classes/5/live', {
      headers: { 'x-admin-key': ADMIN_KEY },
      body: { live_now: was },
    });
    assert.equal(again.body.status, 200);
    const switchedBackAt = Date.now();
    for (const base of others) {
      await within(2000, switchedBackAt, async () => (await liveNowOf(base, 5)) === was, base);
    }
  });

  it("refuse a chat message within five seconds after another process ended the sender's session", async () => {
    const [a, b] = cluster.bases;
    const { token } = await login(b, BUDI.email);
    const socket = await joinedChat(b, BUDI.email, token);
    try {
      assert.equal(await say(socket, BUDI.email, token), 200);
      await freezeListeners();
      const ended = await call(a, 'PUT', `/v1/users/updatepassword?id=${BUDI.id}`, {
        headers: { email: BUDI.email, token },
        body: { currentpassword: PASSWORD, newpassword: PASSWORD },
      });
      assert.equal(ended.body.status, 200);
      const endedAt = Date.now();
      await within(
        5000,
        endedAt,
        async () => {
          const answer = await say(socket, BUDI.email, token);
          return answer === 403 || answer === 'cut';
        },
        'the refusal',
      );
    } finally {
      socket.close();
      postgres.thaw();
    }
  });
});

type Counts = Map<string, number>;

function count(counts: Counts, what: string, status: number | string): void {
  const key = `${what} ${status}`;
  counts.set(key, (counts.get(key) ?? 0) + 1);
}

/**
 * One user's steady use of one process: a login, the class list and a chat message in turn,
 * each status counted, and when each was last served.
 */
function steadyLoad(base: string, email: string, counts: Counts) {
  const servedAt = { login: 0, list: 0, chat: 0 };
  let running = true;
  let token = '';
  let socket: Socket | undefined;
  const rest = async (what: 'login' | 'list', method: string, route: string, body?: unknown) => {
    try {
      const reply = await call(base, method, route, { body });
      const status = reply.body.status as number;
      count(counts, what, status === reply.http ? status : `${status} as http ${reply.http}`);
      if (status === 200) servedAt[what] = Date.now();
      return reply;
    } catch (err) {
      count(counts, what, `no reply (${(err as Error).message})`);
      return undefined;
    }
  };
  const chat = async (): Promise<void> => {
    if (!token) return;
    if (!socket?.connected) {
      socket?.close();
      socket = chatClient(base);
      const joined = await socket
        .timeout(5000)
        .emitWithAck('add-user', { email, room: 'perlo1', token })
        .then((ack: Ack) => ack.status)
        .catch(() => 'no answer');
      count(counts, 'join', joined);
      if (joined !== 200) {
        socket.close();
        socket = undefined;
        return;
      }
    }
    const status = await say(socket, email, token).catch(() => 'no answer');
    count(counts, 'chat', status);
    if (status === 200) servedAt.chat = Date.now();
  };
  const done = (async () => {
    while (running) {
      const logged = await rest('login', 'POST', '/v1/users/auth', { email, password: PASSWORD });
      if (logged?.body.status === 200) token = logged.body.token as string;
      await rest('list', 'GET', '/v1/circles');
      await chat();
      await pause(20);
    }
    socket?.close();
  })();
  return {
    servedAt,
    async stop() {
      running = false;
      await done;
    },
  };
}

describe('processes whose database goes down and comes back', () => {
  let postgres: PostgresServer;
  let cluster: Cluster;

  before(async () => {
    postgres = await startPostgres();
    cluster = await startCluster({
      processes: 3,
      postgres,
      oneByOne: true,
      // The load's own pace stays below the chat's limits.
      env: {
        PERLO_CHAT_JOINS_PER_SECOND: '100',
        PERLO_CHAT_JOIN_BURST: '100',
        PERLO_CHAT_MESSAGES_PER_SECOND: '100',
        PERLO_CHAT_MESSAGE_BURST: '100',
      },
    });
  });
  after(async () => {
    await cluster?.stop();
    await postgres?.stop();
  });

  const SHUTDOWNS: ShutdownMode[] = ['immediate', 'fast'];
  for (const mode of SHUTDOWNS) {
    it(`answer 503 while it is down (${mode} shutdown) and serve everyone again within 20 s of its return`, async () => {
      const counts: Counts = new Map();
      const loads = cluster.bases.map((base, i) =>
        steadyLoad(base, [DEWI.email, BUDI.email, DEWI.email][i], counts),
      );
      try {
        const startedAt = Date.now();
        for (const load of loads) {
          await within(10_000, startedAt, async () => load.servedAt.chat > 0, 'the load running');
        }
        await postgres.halt(mode);
        const downAt = Date.now();
        // Every kind of request was refused at least once while it was down.
        await within(
          10_000,
          downAt,
          async () => ['login', 'list', 'chat'].every((what) => counts.has(`${what} 503`)),
          `503s while down: ${JSON.stringify([...counts])}`,
        );
        await postgres.start();
        const backAt = Date.now();
        for (const [i, load] of loads.entries()) {
          await within(
            20_000,
            backAt,
            async () => load.servedAt.login > backAt && load.servedAt.list > backAt,
            `logins and the class list on process ${i + 1}: ${JSON.stringify([...counts])}`,
          );
        }
      } finally {
        await Promise.all(loads.map((load) => load.stop()));
        await postgres.start();
      }
      const unexpected = [...counts].filter(([key]) => !/ (200|503)$/.test(key));
      assert.deepEqual(unexpected, [], JSON.stringify([...counts]));
    });
  }
});
