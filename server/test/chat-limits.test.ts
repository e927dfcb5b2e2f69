import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Socket } from 'socket.io-client';

import {
  BUDI,
  call,
  chatClient,
  collect,
  DEWI,
  login,
  nextEvent,
  pause,
  type Relayed,
  SARI,
  socketsClosedAfterEach,
  startTestServer,
  type TestServer,
} from './support/chatServer';
import {
  addPeople,
  percentile,
  runJoinStorm,
  runRoomFlood,
  startRestProbe,
  type Person,
} from '../../testing/crowds';
import { DEFAULT_CHAT_SETTINGS } from '../src/chat/settings';
import { TestClock } from '../src/lib/clock';

type Refusal = { status: number; error: string };

/**
 * REST answers slower than this during a storm mean the room starves the event loop (without the
 * room's budget a flood holds single requests for seconds). How fast REST stays is a figure of
 * bench/server-join-storm.ts and bench/server-room-flood.ts, not a bound of these tests, which
 * share the machine with the rest of the suite.
 */
const STARVED_MS = 2000;

const open = socketsClosedAfterEach();
const serverOf = new WeakMap<Socket, string>();
const client = (base: string): Socket => {
  const socket = chatClient(base);
  open.push(socket);
  serverOf.set(socket, base);
  return socket;
};

// One login per server and user, shared by the joins of the tests.
const sessions = new Map<string, Promise<string>>();
function sessionOf(base: string, email: string): Promise<string> {
  const key = `${base} ${email}`;
  let token = sessions.get(key);
  if (!token) sessions.set(key, (token = login(base, email).then((reply) => reply.token)));
  return token;
}

/** Joins; resolves true once joined ("room-history"), false when refused ("errMessage"). */
async function tryJoin(socket: Socket, email: string, room: string, token?: string) {
  const session = token ?? (await sessionOf(serverOf.get(socket) as string, email));
  return new Promise<boolean>((resolve) => {
    socket.once('room-history', () => resolve(true));
    socket.once('errMessage', () => resolve(false));
    socket.emit('add-user', { email, room, token: session });
  });
}

function messageFrom(email: string, nik: string, token: string, text: string, extra = {}) {
  return {
    _id: undefined as unknown,
    from: email,
    text,
    createdAt: new Date().toISOString(),
    room: 'perlo1',
    user: { _id: 0, name: '', avatar: '' },
    system: false,
    username: nik,
    token,
    ...extra,
  };
}

/**
 * A suite's server with `count` generated people, all from one address: the per-address limit is
 * raised, the per-user one is not.
 */
function crowdServer(count: number): { readonly t: TestServer; readonly people: Person[] } {
  let server: TestServer | undefined;
  const people: Person[] = [];
  before(async () => {
    server = await startTestServer({ chat: { socketsPerAddress: 1000 } });
    people.push(...addPeople(server.dataDir, count));
  });
  after(() => server?.stop());
  return {
    get t() {
      if (!server) throw new Error('the crowd server is not started yet');
      return server;
    },
    people,
  };
}

describe('join storm', () => {
  const crowd = crowdServer(500);

  it('500 connections joining one room leave REST answering and get few lists', async () => {
    const { t, people } = crowd;
    const probe = startRestProbe(t.base);
    const result = await runJoinStorm({ base: t.base, room: 'perlo1', people, sockets: 500 });
    const latencies = await probe.stop();
    assert.equal(result.refused, 0);
    assert.ok(
      result.lastCounts.every((n) => n === 500),
      'every connection ends with the full list',
    );
    // One list per 250 ms at most, each the latest: a handful per connection, not one per join.
    assert.ok(
      result.mostLists <= Math.ceil(result.ms / 250) + 2,
      `${result.mostLists} lists in ${Math.round(result.ms)} ms`,
    );
    assert.ok(latencies.length >= 5, 'the probe ran during the storm');
    const p99 = percentile(latencies, 99);
    assert.ok(p99 < STARVED_MS, `REST p99 ${p99.toFixed(1)} ms during the storm`);
  });
});

describe('room flood', () => {
  const crowd = crowdServer(300);

  it('300 connections each at its allowed rate in one room leave REST answering', async () => {
    const { t, people } = crowd;
    const idleProbe = startRestProbe(t.base);
    await pause(1000);
    const idle = await idleProbe.stop();
    const probe = startRestProbe(t.base);
    const { messagesPerSecond, roomDeliveriesPerSecond } = DEFAULT_CHAT_SETTINGS;
    const seconds = 3;
    const result = await runRoomFlood({
      base: t.base,
      room: 'perlo3',
      people,
      perSecond: messagesPerSecond,
      durationMs: seconds * 1000,
    });
    const during = await probe.stop();
    const [idleP99, p99] = [percentile(idle, 99), percentile(during, 99)];
    console.log(
      `REST p99 idle ${idleP99.toFixed(1)} ms, during the flood ${p99.toFixed(1)} ms ` +
        `(max ${Math.max(...during).toFixed(1)} ms); ${result.sent} sent, ${result.accepted} relayed`,
    );

    // The clients kept up their rate (allowing for a slow machine).
    assert.ok(result.sent >= (300 * messagesPerSecond * seconds) / 2, `only ${result.sent} sent`);
    assert.deepEqual(Object.keys(result.refused), ['429'], 'the rest is refused as too fast');
    // The room's budget: a second's worth at once, then its rate.
    const most = ((seconds + 2) * roomDeliveriesPerSecond) / 300;
    assert.ok(result.accepted > 0 && result.accepted <= most, `${result.accepted} relayed`);
    assert.equal(result.delivered, result.accepted * 300, 'each relayed message reached everyone');
    assert.ok(during.length >= 20, 'the probe ran during the flood');
    assert.ok(p99 < STARVED_MS, `REST p99 ${p99.toFixed(1)} ms during the flood`);
  });
});

describe("a room's budget", () => {
  it('relays a second of deliveries at once, refuses the rest 429, and leaves other rooms alone', async () => {
    // Two connections in the room: a budget of 6 deliveries is three messages a second.
    const clock = new TestClock();
    const t = await startTestServer({
      clock,
      chat: { messagesPerSecond: 0, roomDeliveriesPerSecond: 6 },
    });
    try {
      const [dewi, budi, sari] = [client(t.base), client(t.base), client(t.base)];
      assert.ok(await tryJoin(dewi, DEWI.email, 'perlo1'));
      assert.ok(await tryJoin(budi, BUDI.email, 'perlo1'));
      assert.ok(await tryJoin(sari, SARI.email, 'perlo2'));
      const [dewiToken, sariToken] = await Promise.all([
        sessionOf(t.base, DEWI.email),
        sessionOf(t.base, SARI.email),
      ]);
      const relayed = collect<Relayed>(budi, 'add-message');
      const errors = collect<Refusal>(dewi, 'errMessage');
      const send = (socket: Socket, message: unknown) =>
        socket.timeout(3000).emitWithAck('room-message', message) as Promise<Refusal>;
      const replies = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          send(dewi, messageFrom(DEWI.email, DEWI.nik, dewiToken, `ramai ${i}`)),
        ),
      );
      assert.deepEqual(
        replies.map((r) => r.status),
        [200, 200, 200, 429, 429, 429, 429, 429],
      );
      assert.deepEqual(
        errors.map((e) => e.status),
        [429, 429, 429, 429, 429],
      );
      const other = messageFrom(SARI.email, SARI.nik, sariToken, 'sepi', { room: 'perlo2' });
      assert.equal((await send(sari, other)).status, 200, 'another room has its own budget');
      await pause(100);
      assert.deepEqual(
        relayed.map((m) => m.text),
        ['ramai 0', 'ramai 1', 'ramai 2'],
      );
      clock.advance(400);
      const later = messageFrom(DEWI.email, DEWI.nik, dewiToken, 'nanti');
      assert.equal((await send(dewi, later)).status, 200, 'the budget refills');
    } finally {
      await t.stop();
    }
  });
});

describe('connection limits', () => {
  it('refuses a sixth connection of one login in one room with "errMessage", and only that', async () => {
    const t = await startTestServer();
    try {
      for (let i = 0; i < 5; i++) assert.ok(await tryJoin(client(t.base), DEWI.email, 'perlo1'));
      const sixth = client(t.base);
      const refusal = nextEvent<Refusal>(sixth, 'errMessage');
      assert.equal(await tryJoin(sixth, DEWI.email, 'perlo1'), false);
      assert.equal((await refusal).status, 429);
      assert.ok(await tryJoin(sixth, DEWI.email, 'perlo2'), 'another room is open to it');
      const otherPhone = (await login(t.base, DEWI.email)).token;
      assert.ok(
        await tryJoin(client(t.base), DEWI.email, 'perlo1', otherPhone),
        'her other login is not hit',
      );
      const budi = client(t.base);
      const listed = nextEvent<{ username: string }[]>(budi, 'users_online', (l) => l.length === 2);
      assert.ok(await tryJoin(budi, BUDI.email, 'perlo1'), 'another user is not hit');
      assert.deepEqual(
        (await listed).map((u) => u.username),
        [DEWI.nik, BUDI.nik],
      );
    } finally {
      await t.stop();
    }
  });

  it('refuses connections past the per-address limit with "errMessage" and closes them', async () => {
    const t = await startTestServer({ chat: { socketsPerAddress: 3 } });
    try {
      const first = [client(t.base), client(t.base), client(t.base)];
      for (const socket of first) assert.ok(await tryJoin(socket, SARI.email, 'perlo1'));
      const fourth = client(t.base);
      const refusal = nextEvent<Refusal>(fourth, 'errMessage');
      const closed = nextEvent<string>(fourth, 'disconnect');
      assert.equal((await refusal).status, 429);
      assert.equal(await closed, 'io server disconnect');
      first[0].close();
      await pause(100);
      assert.ok(await tryJoin(client(t.base), SARI.email, 'perlo1'), 'a freed place is taken');
    } finally {
      await t.stop();
    }
  });
});

describe('messages', () => {
  let t: TestServer;
  let token: string;
  const clock = new TestClock();
  before(async () => {
    t = await startTestServer({ clock });
    token = (await login(t.base, DEWI.email)).token;
  });
  after(() => t.stop());

  async function joinedPair(): Promise<{ dewi: Socket; budi: Socket }> {
    const dewi = client(t.base);
    const budi = client(t.base);
    assert.ok(await tryJoin(dewi, DEWI.email, 'perlo1'));
    assert.ok(await tryJoin(budi, BUDI.email, 'perlo1'));
    return { dewi, budi };
  }

  it('relays a flood from one connection only up to its rate and burst, refusing the rest', async () => {
    const { dewi, budi } = await joinedPair();
    const relayed = collect<Relayed>(budi, 'add-message');
    const refusals = collect<Refusal>(dewi, 'errMessage');
    for (let i = 0; i < 200; i++) {
      dewi.emit('room-message', messageFrom(DEWI.email, DEWI.nik, token, `banjir ${i}`));
    }
    while (relayed.length + refusals.length < 200) await pause(20);
    // A burst of 20, and at 10 per second perhaps one more while the flood is read.
    assert.ok(relayed.length >= 20 && relayed.length <= 23, `${relayed.length} relayed`);
    assert.equal(refusals.length, 200 - relayed.length);
    assert.ok(refusals.every((r) => r.status === 429));
    clock.advance(1100);
    const again = nextEvent<Relayed>(budi, 'add-message');
    dewi.emit('room-message', messageFrom(DEWI.email, DEWI.nik, token, 'setelah jeda'));
    assert.equal((await again).text, 'setelah jeda', 'the rate refills');
  });

  const avatars: [string, (base: string) => unknown, (base: string) => string][] = [
    [
      'her own photo on this server',
      (b) => `${b}/v1/users/photo?name=dewi-lestari.jpg`,
      (b) => `${b}/v1/users/photo?name=dewi-lestari.jpg`,
    ],
    ["another user's photo", (b) => `${b}/v1/users/photo?name=sari-wulandari.jpg`, () => ''],
    [
      'her photo on another host',
      () => 'http://tracker.example/v1/users/photo?name=dewi-lestari.jpg',
      () => '',
    ],
    [
      'another path of this server',
      (b) => `${b}/v1/users/photo/../../admin?name=dewi-lestari.jpg`,
      () => '',
    ],
    ['an extra query member', (b) => `${b}/v1/users/photo?name=dewi-lestari.jpg&x=1`, () => ''],
    ['a script address', () => 'javascript:alert(1)', () => ''],
    ['no text', () => 42, () => ''],
  ];
  for (const [name, given, expected] of avatars) {
    it(`relays as avatar for ${name}: ${expected('B') ? 'the address' : 'nothing'}`, async () => {
      const { dewi, budi } = await joinedPair();
      const seen = nextEvent<Relayed>(budi, 'add-message');
      dewi.emit(
        'room-message',
        messageFrom(DEWI.email, DEWI.nik, token, 'foto', {
          user: { _id: 9, name: 'X', avatar: given(t.base) },
        }),
      );
      assert.equal((await seen).user.avatar, expected(t.base));
    });
  }

  const ids: [string, unknown, (id: unknown) => boolean][] = [
    ['a text of 64 characters', 'i'.repeat(64), (id) => id === 'i'.repeat(64)],
    ['a number', 12345, (id) => id === 12345],
    ['a text of 65 characters', 'i'.repeat(65), (id) => typeof id === 'number'],
    ['an empty text', '', (id) => typeof id === 'number'],
    ['an object', { a: 1 }, (id) => typeof id === 'number'],
  ];
  for (const [name, given, accept] of ids) {
    it(`keeps or replaces an _id given as ${name}`, async () => {
      const { dewi, budi } = await joinedPair();
      const seen = nextEvent<Relayed>(budi, 'add-message');
      dewi.emit(
        'room-message',
        messageFrom(DEWI.email, DEWI.nik, token, `id ${name}`, { _id: given }),
      );
      const id = (await seen)._id;
      assert.ok(accept(id), `relayed _id ${JSON.stringify(id)}`);
    });
  }

  it('makes a distinct _id for every message sent without one', async () => {
    const { dewi, budi } = await joinedPair();
    const relayed = collect<Relayed>(budi, 'add-message');
    for (let i = 0; i < 5; i++)
      dewi.emit('room-message', messageFrom(DEWI.email, DEWI.nik, token, `tanpa id ${i}`));
    while (relayed.length < 5) await pause(20);
    assert.equal(new Set(relayed.map((m) => m._id)).size, 5);
  });
});

describe('session check while chatting', () => {
  it('refuses the next message once the session has ended (unless already cut), and relays the changed name at once', async () => {
    const t = await startTestServer();
    try {
      const { token } = await login(t.base, DEWI.email);
      const dewi = client(t.base);
      const budi = client(t.base);
      assert.ok(await tryJoin(dewi, DEWI.email, 'perlo1'));
      assert.ok(await tryJoin(budi, BUDI.email, 'perlo1'));
      const first = nextEvent<Relayed>(budi, 'add-message');
      dewi.emit('room-message', messageFrom(DEWI.email, DEWI.nik, token, 'satu'));
      assert.equal((await first).user.name, 'Dewi Lestari');

      const renamed = await call(t.base, 'PUT', `/v1/users/?id=${DEWI.id}`, {
        headers: { token, email: DEWI.email },
        body: { firstname: 'Dewita' },
      });
      assert.equal(renamed.body.code, 200);
      const second = nextEvent<Relayed>(budi, 'add-message');
      dewi.emit('room-message', messageFrom(DEWI.email, DEWI.nik, token, 'dua'));
      assert.equal((await second).user.name, 'Dewita Lestari');

      const changed = await call(t.base, 'PUT', `/v1/users/updatepassword?id=${DEWI.id}`, {
        headers: { token, email: DEWI.email },
        body: { currentpassword: 'perlo-demo', newpassword: 'sandi-baru-2' },
      });
      assert.equal(changed.body.status, 200);
      // The connection is cut soon after (see below); until then a message is refused.
      const refusal = nextEvent<Refusal>(dewi, 'errMessage').then(
        (refused) => refused.status,
        () => 'no refusal',
      );
      const cut = nextEvent(dewi, 'disconnect').then(
        () => 'cut',
        () => 'not cut',
      );
      const relayed = collect(budi, 'add-message');
      dewi.emit('room-message', messageFrom(DEWI.email, DEWI.nik, token, 'tiga'));
      assert.ok([403, 'cut'].includes(await Promise.race([refusal, cut])));
      await pause(100);
      assert.equal(relayed.length, 0);
    } finally {
      await t.stop();
    }
  });
});

describe('connections whose session ends while they listen', () => {
  it('are cut soon after, cannot join again with the ended session, and leave the others be', async () => {
    const t = await startTestServer();
    try {
      const { token } = await login(t.base, DEWI.email);
      const dewi = client(t.base);
      const budi = client(t.base);
      assert.ok(await tryJoin(dewi, DEWI.email, 'perlo1', token));
      assert.ok(await tryJoin(budi, BUDI.email, 'perlo1'));
      const dewiCut = nextEvent(dewi, 'disconnect', undefined, 5000);
      const budiCuts = collect(budi, 'disconnect');

      // Dewi changes her password elsewhere: every session of hers ends, this one's too.
      const changed = await call(t.base, 'PUT', `/v1/users/updatepassword?id=${DEWI.id}`, {
        headers: { token, email: DEWI.email },
        body: { currentpassword: 'perlo-demo', newpassword: 'sandi-baru-3' },
      });
      assert.equal(changed.body.status, 200);
      // Cut as by the network, not sent away: a client with reconnection on comes back by
      // itself (this one has it off, so it reconnects by hand).
      assert.notEqual(await dewiCut, 'io server disconnect');
      const back = nextEvent(dewi, 'connect');
      dewi.connect();
      await back;
      // The old session no longer joins.
      const refusal = nextEvent<Refusal>(dewi, 'errMessage');
      dewi.emit('add-user', { email: DEWI.email, room: 'perlo1', token });
      assert.deepEqual(await refusal, {
        status: 403,
        error: 'Not authorised, please log in again',
      });

      const toDewi = collect<Relayed>(dewi, 'add-message');
      const toBudi = nextEvent<Relayed>(budi, 'add-message');
      const budiToken = await sessionOf(t.base, BUDI.email);
      budi.emit('room-message', messageFrom(BUDI.email, BUDI.nik, budiToken, 'masih di sini'));
      assert.equal((await toBudi).text, 'masih di sini');
      await pause(100);
      assert.equal(toDewi.length, 0, 'nothing more for the ended session');
      assert.equal(budiCuts.length, 0, 'the other member stays connected');

      // With the session the change gave her, she is in again.
      assert.ok(
        await tryJoin(dewi, DEWI.email, 'perlo1', (changed.body.result as { token: string }).token),
      );
    } finally {
      await t.stop();
    }
  });
});

describe('joins that cost the server', () => {
  type Reply = { status: number; error?: string };
  const joinAck = (socket: Socket, payload: unknown): Promise<Reply> =>
    socket.timeout(3000).emitWithAck('add-user', payload) as Promise<Reply>;

  it('sends the history once however often a connection joins the room again', async () => {
    const clock = new TestClock();
    const t = await startTestServer({ clock });
    try {
      const token = await sessionOf(t.base, DEWI.email);
      const budi = client(t.base);
      assert.ok(await tryJoin(budi, BUDI.email, 'perlo2'));
      const said = messageFrom(BUDI.email, BUDI.nik, await sessionOf(t.base, BUDI.email), 'x', {
        room: 'perlo2',
        text: 'y'.repeat(4000),
      });
      assert.equal(
        ((await budi.timeout(3000).emitWithAck('room-message', said)) as Reply).status,
        200,
      );

      const dewi = client(t.base);
      const histories = collect<unknown[]>(dewi, 'room-history');
      const lists = collect<{ username: string }[]>(budi, 'users_online');
      for (let i = 0; i < 5; i++) {
        assert.deepEqual(await joinAck(dewi, { email: DEWI.email, room: 'perlo2', token }), {
          status: 200,
        });
      }
      // Each history comes before its join's answer; the list of both waits for the interval.
      const bothListed = nextEvent<unknown[]>(budi, 'users_online', (list) => list.length === 2);
      clock.advance(DEFAULT_CHAT_SETTINGS.presenceIntervalMs);
      await bothListed;
      assert.equal(histories.length, 1, 'one history');
      assert.equal(histories[0].length, 1);
      assert.deepEqual(
        lists.at(-1)?.map((u) => u.username),
        [BUDI.nik, DEWI.nik],
        'listed once',
      );
    } finally {
      await t.stop();
    }
  });

  it('limits the joins of one connection to its burst, then to its rate', async () => {
    const clock = new TestClock();
    const t = await startTestServer({ clock, chat: { joinsPerSecond: 2, joinBurst: 5 } });
    try {
      const token = await sessionOf(t.base, DEWI.email);
      const dewi = client(t.base);
      const replies: number[] = [];
      for (let i = 0; i < 12; i++) {
        const room = `perlo${(i % 3) + 1}`;
        replies.push((await joinAck(dewi, { email: DEWI.email, room, token })).status);
      }
      assert.deepEqual(replies.slice(0, 5), [200, 200, 200, 200, 200]);
      assert.ok(
        replies.slice(5).every((status) => status === 429),
        replies.join(),
      );
      clock.advance(600);
      assert.equal((await joinAck(dewi, { email: DEWI.email, room: 'perlo1', token })).status, 200);
      const other = client(t.base);
      assert.ok(await tryJoin(other, DEWI.email, 'perlo1'), 'another connection is not hit');
    } finally {
      await t.stop();
    }
  });

  it('drops a connection that does not read before what waits for it grows past the bound', async () => {
    const bound = 256 * 1024;
    const t = await startTestServer({
      chat: { sendBufferBytes: bound, messagesPerSecond: 0 },
    });
    try {
      const chat = t.server.chat.io.of('/roomperlo');
      const reader = client(t.base);
      const stalled = client(t.base);
      assert.ok(await tryJoin(reader, BUDI.email, 'perlo1'));
      assert.ok(await tryJoin(stalled, DEWI.email, 'perlo1'));
      assert.equal(chat.sockets.size, 2);
      // The client stops reading from the network, as a phone whose app hangs would.
      const transport = stalled.io.engine.transport as unknown as {
        ws: { _socket: { pause(): void } };
      };
      transport.ws._socket.pause();

      const token = await sessionOf(t.base, BUDI.email);
      const text = 'z'.repeat(4000);
      let sent = 0;
      const started = performance.now();
      while (chat.sockets.size === 2 && performance.now() - started < 20_000) {
        for (let i = 0; i < 100; i++) {
          reader.emit('room-message', messageFrom(BUDI.email, BUDI.nik, token, text));
        }
        sent += 100;
        await nextEvent(reader, 'add-message', () => true, 5000);
        await pause(20);
      }
      assert.equal(chat.sockets.size, 1, `still connected after ${sent} messages`);
      const [left] = chat.sockets.values();
      assert.equal(left.id, reader.id, 'the reading connection stays');
      assert.ok(sent * text.length > bound, 'more was sent than the bound');
    } finally {
      await t.stop();
    }
  });
});
