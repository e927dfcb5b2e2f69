import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { io, type Socket } from 'socket.io-client';

import {
  ADMIN_KEY,
  BUDI,
  call,
  chatClient,
  collect,
  DEWI,
  login,
  nextEvent,
  type Online,
  pause,
  type Person,
  type Relayed,
  SARI,
  socketsClosedAfterEach,
} from './support/chatServer';
import {
  startRedis,
  type RedisServer,
  startServerProcess,
  type ServerProcess,
} from '../../testing';

// Three server processes share one real Redis, as three machines behind a balancer would.

const LOGIN_FAILURES = 4;
// Every test connection comes from 127.0.0.1; no test but the one of this limit opens as many.
const SOCKETS_PER_ADDRESS = 8;
let redis: RedisServer;
let servers: ServerProcess[] = [];
const open = socketsClosedAfterEach();
const tokens = new Map<string, string>();
/** The "room-history" each joined connection got. */
const histories = new WeakMap<Socket, Relayed[]>();

const processEnv = (redisUrl: string, extra: Record<string, string> = {}) => ({
  env: {
    PERLO_REDIS_URL: redisUrl,
    PERLO_ADMIN_KEY: ADMIN_KEY,
    PERLO_LOGIN_FAILURES_PER_ACCOUNT: String(LOGIN_FAILURES),
    PERLO_CHAT_SOCKETS_PER_ADDRESS: String(SOCKETS_PER_ADDRESS),
    ...extra,
  },
});

before(async () => {
  redis = await startRedis();
  servers = await Promise.all([0, 1, 2].map(() => startServerProcess(processEnv(redis.url))));
});
after(async () => {
  await Promise.all(servers.map((server) => server.stop('SIGTERM')));
  await redis.stop();
});

/** A login on that process (each process keeps its own sessions). */
async function tokenOf(server: ServerProcess, person: Person): Promise<string> {
  const key = `${server.base} ${person.email}`;
  let token = tokens.get(key);
  if (!token) tokens.set(key, (token = (await login(server.base, person.email)).token));
  return token;
}

/**
 * Connects to a process and joins a room; resolves once the join is acknowledged. `beforeJoin`
 * gets the connection before "add-user" goes, for listeners that must not miss what the join
 * brings (the acknowledgement and the first list can arrive in one read).
 */
async function join(
  server: ServerProcess,
  person: Person,
  room: string,
  beforeJoin?: (socket: Socket) => void,
): Promise<Socket> {
  const socket = chatClient(server.base);
  open.push(socket);
  beforeJoin?.(socket);
  const token = await tokenOf(server, person);
  socket.once('room-history', (history: Relayed[]) => histories.set(socket, history));
  const reply = await socket.timeout(3000).emitWithAck('add-user', {
    email: person.email,
    room,
    token,
  });
  assert.deepEqual(reply, { status: 200 });
  return socket;
}

/**
 * How long an online list may take to show a change. A few hundred ms on an idle machine (the
 * benchmarks measure it); the suite runs its files side by side and CI hosts are often shared,
 * so a busy machine's seconds are allowed: a list that never comes still fails.
 */
const SOON_MS = 15_000;

const listOf = (socket: Socket, ids: number[], ms = SOON_MS): Promise<Online[]> =>
  nextEvent<Online[]>(
    socket,
    'users_online',
    (list) => list.length === ids.length && ids.every((id) => list.some((u) => u.id === id)),
    ms,
  );

async function send(
  socket: Socket,
  server: ServerProcess,
  person: Person,
  room: string,
  text: string,
  /** The client's `_id`; null sends none. */
  id: string | null = `m-${Math.random()}`,
): Promise<{ status: number; _id?: string | number }> {
  const token = await tokenOf(server, person);
  return socket.timeout(3000).emitWithAck('room-message', {
    _id: id ?? undefined,
    from: person.email,
    text,
    room,
    user: { _id: person.id, name: '', avatar: '' },
    token,
  });
}

describe('chat across three processes', () => {
  it('delivers every message once to every member, whichever process each is on', async () => {
    const room = 'perlo1';
    const [dewi, budi, sari] = await Promise.all([
      join(servers[0], DEWI, room),
      join(servers[1], BUDI, room),
      join(servers[2], SARI, room),
    ]);
    const seen = [dewi, budi, sari].map((socket) => collect<Relayed>(socket, 'add-message'));
    assert.equal((await send(dewi, servers[0], DEWI, room, 'from one')).status, 200);
    assert.equal((await send(sari, servers[2], SARI, room, 'from three')).status, 200);
    await pause(300);
    for (const messages of seen) {
      assert.deepEqual(messages.map((m) => m.text).sort(), ['from one', 'from three']);
    }
  });

  it('gives every member the whole online list soon after the last join', async () => {
    const room = 'perlo2';
    const dewi = await join(servers[0], DEWI, room);
    const budi = await join(servers[1], BUDI, room);
    const lists = [dewi, budi].map((socket) => listOf(socket, [1, 2, 3]));
    const sari = await join(servers[2], SARI, room, (socket) =>
      lists.push(listOf(socket, [1, 2, 3])),
    );
    for (const list of await Promise.all(lists)) {
      assert.deepEqual(
        list.map((u) => u.username),
        [DEWI.nik, BUDI.nik, SARI.nik],
      );
    }
    const left = [dewi, sari].map((socket) => listOf(socket, [1, 3]));
    budi.close();
    await Promise.all(left);
  });

  it('sends the live switch to the class room on every process', async () => {
    const room = 'perlo4';
    const members = [await join(servers[1], BUDI, room), await join(servers[2], SARI, room)];
    const statuses = members.map((socket) => nextEvent(socket, 'livestatus'));
    const reply = await call(servers[0].base, 'POST', '/admin/classes/4/live', {
      headers: { 'x-admin-key': ADMIN_KEY },
      body: { live_now: 1 },
    });
    assert.equal(reply.body.status, 200);
    for (const status of await Promise.all(statuses)) {
      assert.deepEqual(status, { status: 200, result: { id: 4, live_now: 1 } });
    }
  });

  it('gives a late joiner on another process the history, and relays a resend through another process once', async () => {
    const room = 'perlo3';
    const dewi = await join(servers[0], DEWI, room);
    const relayed = collect<Relayed>(dewi, 'add-message');
    const first = await send(dewi, servers[0], DEWI, room, 'kept for later', 'resent-1');
    assert.deepEqual(first, { status: 200, _id: 'resent-1' });

    const budi = await join(servers[1], BUDI, room);
    assert.deepEqual(
      histories.get(budi)?.map((m) => [m._id, m.text, m.user._id]),
      [['resent-1', 'kept for later', DEWI.id]],
    );

    // Dewi's phone lost the acknowledgement and sends again, now through the second process.
    const other = await join(servers[1], DEWI, room);
    const toBudi = collect<Relayed>(budi, 'add-message');
    const resend = await send(other, servers[1], DEWI, room, 'kept for later', 'resent-1');
    assert.deepEqual(resend, { status: 200, _id: 'resent-1' });
    await pause(300);
    assert.equal(relayed.length, 1);
    assert.equal(toBudi.length, 0);
  });

  it('makes server ids that differ across processes for messages without one', async () => {
    const room = 'perlo5';
    const members = await Promise.all(servers.map((server) => join(server, DEWI, room)));
    const acks = await Promise.all(
      members.flatMap((socket, i) =>
        [1, 2, 3, 4, 5].map(() => send(socket, servers[i], DEWI, room, 'no id', null)),
      ),
    );
    const ids = acks.map((ack) => ack._id);
    assert.ok(ids.every((id) => typeof id === 'number'));
    assert.equal(new Set(ids).size, ids.length);
  });

  it('counts the chat connections of one address across processes', async () => {
    const room = 'perlo8';
    await Promise.all(
      Array.from({ length: SOCKETS_PER_ADDRESS }, (_, i) => join(servers[i % 3], DEWI, room)),
    );
    const extra = chatClient(servers[2].base);
    open.push(extra);
    const refusal = await nextEvent(extra, 'errMessage');
    assert.deepEqual(refusal, {
      status: 429,
      error: 'Too many chat connections from this address',
    });

    // A closed connection gives its place back on every process.
    (open.shift() as Socket).close();
    await pause(200);
    await join(servers[1], DEWI, room);
  });

  it("charges the room's budget for its connections on every process", async () => {
    const room = 'perlo11';
    // A budget of 10 deliveries a second: three connections make a message cost 3.
    const tight = await startServerProcess(
      processEnv(redis.url, { PERLO_CHAT_ROOM_DELIVERIES_PER_SECOND: '10' }),
    );
    try {
      await join(servers[0], BUDI, room);
      await join(servers[1], SARI, room);
      const dewi = chatClient(tight.base);
      open.push(dewi);
      const everyone = listOf(dewi, [1, 2, 3]);
      dewi.emit('add-user', { email: DEWI.email, room, token: await tokenOf(tight, DEWI) });
      await everyone;
      const statuses: number[] = [];
      for (let i = 0; i < 4; i++)
        statuses.push((await send(dewi, tight, DEWI, room, `${i}`)).status);
      assert.deepEqual(statuses, [200, 200, 200, 429]);
    } finally {
      await tight.stop('SIGTERM');
    }
  });

  it('counts failed logins of one account across processes', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < LOGIN_FAILURES + 1; i++) {
      const reply = await call(servers[i % 3].base, 'POST', '/v1/users/auth', {
        body: { email: 'nobody@perlo.test', password: 'wrong password' },
      });
      statuses.push(reply.http);
    }
    assert.equal(statuses.at(-1), 429);
    assert.ok(statuses.slice(0, LOGIN_FAILURES).every((status) => status !== 429));
  });
});

interface Changes {
  room: string;
  joined: Online[];
  left: Online[];
  count: number;
}

describe('a room above the list size on three processes', () => {
  it('gives each joiner one list, then every member only counts and batched changes', async () => {
    const room = 'perlo8';
    const small = await Promise.all(
      [0, 1, 2].map(() =>
        startServerProcess(processEnv(redis.url, { PERLO_CHAT_ROOM_LIST_SIZE: '1' })),
      ),
    );
    const changeOf = async (socket: Socket): Promise<[number[], number[], number]> => {
      const { joined, left, count } = await nextEvent<Changes>(
        socket,
        'users_changed',
        () => true,
        SOON_MS,
      );
      return [joined.map((u) => u.id), left.map((u) => u.id), count];
    };
    try {
      const lists = new Map<Socket, Online[][]>();
      const counts = new Map<Socket, number[]>();
      const watch = (socket: Socket): void => {
        lists.set(socket, collect<Online[]>(socket, 'users_online'));
        const seen: number[] = [];
        socket.on('users_count', ({ count }: { count: number }) => seen.push(count));
        counts.set(socket, seen);
      };
      const dewi = await join(small[0], DEWI, room, watch);
      await listOf(dewi, [DEWI.id]);

      const budiJoined = changeOf(dewi);
      const budi = await join(small[1], BUDI, room, watch);
      assert.deepEqual(await budiJoined, [[BUDI.id], [], 2]);

      const sariJoined = [changeOf(dewi), changeOf(budi)];
      const sari = await join(small[2], SARI, room, watch);
      for (const seen of await Promise.all(sariJoined)) assert.deepEqual(seen, [[SARI.id], [], 3]);

      const sariLeft = [changeOf(dewi), changeOf(budi)];
      sari.close();
      for (const seen of await Promise.all(sariLeft)) assert.deepEqual(seen, [[], [SARI.id], 2]);

      const ids = (socket: Socket): number[][] =>
        (lists.get(socket) ?? []).map((list) => list.map((u) => u.id));
      assert.deepEqual(ids(dewi), [[DEWI.id]], 'the first member got its whole list alone');
      assert.deepEqual(ids(budi), [[BUDI.id]], 'a joiner above the size gets one capped list');
      assert.deepEqual(ids(sari), [[SARI.id]]);
      assert.deepEqual(counts.get(dewi), [2, 3, 2]);
      assert.deepEqual(counts.get(budi), [2, 3, 2]);
      assert.deepEqual(counts.get(sari), [3]);
    } finally {
      await Promise.all(small.map((server) => server.stop('SIGTERM')));
    }
  });
});

describe('a process that dies, a Redis that restarts', () => {
  it("caps a large room's lists with its count, and drops a killed process within seconds", async () => {
    const room = 'perlo6';
    const small = await startServerProcess(
      processEnv(redis.url, { PERLO_CHAT_ROOM_LIST_SIZE: '2' }),
    );
    try {
      const dewi = await join(servers[0], DEWI, room);
      const counts = collect(dewi, 'users_count');
      await join(servers[1], BUDI, room);
      const whole = listOf(dewi, [1, 2, 3]);

      const sari = chatClient(small.base);
      open.push(sari);
      const count = nextEvent(
        sari,
        'users_count',
        (payload: { count: number }) => payload.count === 3,
      );
      const capped = nextEvent<Online[]>(sari, 'users_online', (list) => list[0]?.id === SARI.id);
      sari.emit('add-user', { email: SARI.email, room, token: await tokenOf(small, SARI) });
      assert.deepEqual(await count, { room, count: 3 });
      // The two who joined last, most recent first.
      assert.deepEqual(
        (await capped).map((u) => u.id),
        [SARI.id, BUDI.id],
      );
      // A process whose size the room does not pass sends whole lists and no count.
      await whole;
      assert.equal(counts.length, 0);

      const dropped = listOf(dewi, [1, 2]);
      small.child.kill('SIGKILL');
      await dropped;
    } finally {
      await small.stop('SIGTERM');
    }
  });

  it('recovers chat and presence by itself after Redis restarts empty', async () => {
    const room = 'perlo7';
    const dewi = await join(servers[0], DEWI, room);
    const both = listOf(dewi, [1, 2]);
    await join(servers[1], BUDI, room);
    await both;
    await redis.restartEmpty();

    // The refreshes rebuild the shares; a newcomer then sees everyone already there.
    await pause(1500);
    let everyone: Promise<Online[]> | undefined;
    const sari = await join(servers[2], SARI, room, (socket) => {
      everyone = listOf(socket, [1, 2, 3]);
    });
    await everyone;
    const seen = collect<Relayed>(sari, 'add-message');
    const ack = await send(dewi, servers[0], DEWI, room, 'after the restart');
    assert.equal(ack.status, 200);
    await pause(300);
    assert.deepEqual(
      seen.map((m) => m.text),
      ['after the restart'],
    );
  });
});

/**
 * A balancer in front of the processes, at the TCP level: `pick` chooses the process of each
 * incoming connection.
 */
async function balancer(pick: (client: net.Socket) => ServerProcess): Promise<{
  base: string;
  close(): void;
}> {
  const connections = new Set<net.Socket>();
  const proxy = net.createServer((client) => {
    const upstream = net.connect(pick(client).port, '127.0.0.1');
    for (const end of [client, upstream]) {
      connections.add(end);
      end.on('error', () => undefined);
      end.on('close', () => {
        connections.delete(end);
        client.destroy();
        upstream.destroy();
      });
    }
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const { port } = proxy.address() as net.AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    close() {
      proxy.close();
      for (const end of connections) end.destroy();
    },
  };
}

describe('behind a balancer', () => {
  const chatThrough = async (
    base: string,
    server: ServerProcess,
    person: Person,
    room: string,
    transports: string[],
  ): Promise<Socket> => {
    const socket = io(`${base}/roomperlo`, { transports, forceNew: true, reconnection: false });
    open.push(socket);
    const reply = await socket.timeout(5000).emitWithAck('add-user', {
      email: person.email,
      room,
      token: await tokenOf(server, person),
    });
    assert.deepEqual(reply, { status: 200 });
    return socket;
  };

  it('chats over long-polling when the balancer keeps each client address on one process', async () => {
    // As nginx's ip_hash: one address, one process (here every client is 127.0.0.1).
    const processOf = (address = ''): ServerProcess =>
      servers[[...address].reduce((sum, c) => sum + c.charCodeAt(0), 0) % servers.length];
    const sticky = await balancer((client) => processOf(client.remoteAddress));
    try {
      const behind = processOf('127.0.0.1');
      const other = servers.find((server) => server !== behind) as ServerProcess;
      const room = 'perlo9';
      const polling = await chatThrough(sticky.base, behind, DEWI, room, ['polling']);
      const direct = await join(other, BUDI, room);
      const toDirect = nextEvent<Relayed>(direct, 'add-message');
      const toPolling = nextEvent<Relayed>(polling, 'add-message', (m) => m.text === 'reply');
      assert.equal((await send(polling, behind, DEWI, room, 'over polling')).status, 200);
      assert.equal((await toDirect).text, 'over polling');
      assert.equal((await send(direct, other, BUDI, room, 'reply')).status, 200);
      await toPolling;
    } finally {
      sticky.close();
    }
  });

  it('chats straight over WebSocket when the balancer sends each connection anywhere', async () => {
    let next = 0;
    const roundRobin = await balancer(() => servers[next++ % servers.length]);
    try {
      const room = 'perlo10';
      // Each connection's process is the next in turn; the first goes to the first process.
      const first = await chatThrough(roundRobin.base, servers[0], DEWI, room, ['websocket']);
      const second = await chatThrough(roundRobin.base, servers[1], BUDI, room, ['websocket']);
      const toSecond = nextEvent<Relayed>(second, 'add-message');
      assert.equal((await send(first, servers[0], DEWI, room, 'over websocket')).status, 200);
      assert.equal((await toSecond).text, 'over websocket');
    } finally {
      roundRobin.close();
    }
  });
});
