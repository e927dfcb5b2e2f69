import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Socket } from 'socket.io-client';

import {
  ADMIN_KEY,
  BUDI,
  call,
  chatTestServer,
  collect,
  DEWI,
  nextEvent,
  type Online,
  pause,
  type Relayed,
  SARI,
} from './support/chatServer';

const chat = chatTestServer();
const { tokens } = chat;

/** Connects, joins a room and waits for the room's first "users_online" that lists the user. */
async function join(email: string, nik: string, room: string): Promise<Socket> {
  const socket = chat.client();
  const listed = nextEvent<Online[]>(socket, 'users_online', (list) =>
    list.some((u) => u.username === nik),
  );
  socket.emit('add-user', { email, room, token: tokens[email] });
  await listed;
  return socket;
}

function message(email: string, nik: string, room: string, text: string, token = tokens[email]) {
  return {
    _id: 'client-1',
    from: email,
    text,
    createdAt: new Date().toISOString(),
    room,
    user: {
      _id: 0,
      name: 'Someone Else',
      avatar: `${chat.base}/v1/users/photo?name=dewi-lestari.jpg`,
    },
    system: false,
    username: nik,
    token,
  };
}

describe('chat relay', () => {
  it('relays a message to everyone in its room, the sender included, and to no other room', async () => {
    const dewi = await join(DEWI.email, DEWI.nik, 'perlo1');
    const budi = await join(BUDI.email, BUDI.nik, 'perlo1');
    const sari = await join(SARI.email, SARI.nik, 'perlo2');
    const sariSaw = collect<Relayed>(sari, 'add-message');

    const atDewi = nextEvent<Relayed>(dewi, 'add-message');
    const atBudi = nextEvent<Relayed>(budi, 'add-message');
    dewi.emit('room-message', message(DEWI.email, DEWI.nik, 'perlo1', 'Halo semua'));
    const [own, other] = await Promise.all([atDewi, atBudi]);

    for (const relayed of [own, other]) {
      assert.equal(relayed.from, DEWI.email);
      assert.equal(relayed.text, 'Halo semua');
      assert.equal(relayed.room, 'perlo1');
      assert.equal(relayed.system, false);
      assert.equal(relayed.username, DEWI.nik);
      assert.equal(relayed.token, undefined, 'the token is never passed on');
      assert.ok(!Number.isNaN(Date.parse(relayed.createdAt)));
      // The sender's identity comes from the session, not from the payload.
      assert.deepEqual(relayed.user, {
        _id: DEWI.id,
        name: 'Dewi Lestari',
        avatar: `${chat.base}/v1/users/photo?name=dewi-lestari.jpg`,
      });
    }

    const atSari = nextEvent<Relayed>(sari, 'add-message');
    const dewiSaw = collect<Relayed>(dewi, 'add-message');
    sari.emit('room-message', message(SARI.email, SARI.nik, 'perlo2', 'Only room two'));
    assert.equal((await atSari).text, 'Only room two');
    await pause(150);
    assert.deepEqual(
      sariSaw.map((m) => m.text),
      ['Only room two'],
    );
    assert.equal(dewiSaw.length, 0);
  });

  const refused: [string, (room: string) => Record<string, unknown>][] = [
    ['an unknown token', (room) => message(DEWI.email, DEWI.nik, room, 'x', 'forged-token')],
    [
      "another user's token",
      (room) => message(DEWI.email, DEWI.nik, room, 'x', tokens[BUDI.email]),
    ],
    ['no token', (room) => ({ ...message(DEWI.email, DEWI.nik, room, 'x'), token: undefined })],
    ['a room the socket has not joined', () => message(DEWI.email, DEWI.nik, 'perlo4', 'x')],
    ['an empty text', (room) => message(DEWI.email, DEWI.nik, room, '   ')],
  ];
  for (const [name, build] of refused) {
    it(`answers ${name} with "errMessage" to the sender only and relays nothing`, async () => {
      const dewi = await join(DEWI.email, DEWI.nik, 'perlo3');
      const budi = await join(BUDI.email, BUDI.nik, 'perlo3');
      const budiMessages = collect(budi, 'add-message');
      const budiErrors = collect(budi, 'errMessage');
      const dewiMessages = collect(dewi, 'add-message');

      const error = nextEvent<{ status: number; error: string }>(dewi, 'errMessage');
      dewi.emit('room-message', build('perlo3'));
      const payload = await error;
      assert.equal(typeof payload.error, 'string');
      await pause(150);
      assert.equal(budiMessages.length + budiErrors.length + dewiMessages.length, 0);
    });
  }

  it('refuses to join an unknown user or a malformed room', async () => {
    const socket = chat.client();
    for (const payload of [
      { email: 'nobody@perlo.test', room: 'perlo1', token: tokens[DEWI.email] },
      { email: DEWI.email, room: 'general', token: tokens[DEWI.email] },
      { email: DEWI.email, token: tokens[DEWI.email] },
      'perlo1',
    ]) {
      const error = nextEvent(socket, 'errMessage');
      socket.emit('add-user', payload);
      await error;
    }
  });
});

describe('one room per class', () => {
  it("refuses every other spelling of a class's room, and lets the user into the room itself", async () => {
    const socket = chat.client();
    const token = tokens[DEWI.email];
    for (const room of [
      'perlo01',
      'perlo000000000000001',
      'perlo00',
      'perlo1.0',
      'perlo+1',
      'PERLO1',
    ]) {
      const error = nextEvent<{ status: number; error: string }>(socket, 'errMessage');
      const reply = await socket
        .timeout(3000)
        .emitWithAck('add-user', { email: DEWI.email, room, token });
      assert.deepEqual(reply, { status: 400, error: 'Unknown room' }, room);
      assert.deepEqual(await error, reply, room);
    }
    const history = nextEvent<Relayed[]>(socket, 'room-history');
    const reply = await socket
      .timeout(3000)
      .emitWithAck('add-user', { email: DEWI.email, room: 'perlo1', token });
    assert.deepEqual(reply, { status: 200 });
    assert.ok(Array.isArray(await history));
    const written = await socket
      .timeout(3000)
      .emitWithAck('room-message', { ...message(DEWI.email, DEWI.nik, 'perlo01', 'to an alias') });
    assert.equal(written.status, 400);
  });
});

describe('users online', () => {
  it('lists the room on every join and again after a disconnect, without e-mail addresses', async () => {
    const dewi = await join(DEWI.email, DEWI.nik, 'perlo5');
    const both = nextEvent<Online[]>(dewi, 'users_online', (list) => list.length === 2);
    const budi = await join(BUDI.email, BUDI.nik, 'perlo5');
    const list = await both;
    assert.deepEqual(list.map((u) => u.username).sort(), [DEWI.nik, BUDI.nik]);
    for (const user of list) {
      assert.equal(typeof user.firstname, 'string');
      assert.equal(typeof user.lastname, 'string');
      assert.equal(user.email, undefined);
    }

    const elsewhere = await join(SARI.email, SARI.nik, 'perlo6');
    const sariLists = collect<Online[]>(elsewhere, 'users_online');
    const afterLeave = nextEvent<Online[]>(dewi, 'users_online');
    budi.close();
    assert.deepEqual(
      (await afterLeave).map((u) => u.username),
      [DEWI.nik],
    );
    await pause(100);
    assert.equal(sariLists.length, 0, 'another room hears nothing of it');
  });

  it('lists a user once even with two connections in the room', async () => {
    await join(DEWI.email, DEWI.nik, 'perlo7');
    const second = chat.client();
    const list = nextEvent<Online[]>(second, 'users_online');
    second.emit('add-user', { email: DEWI.email, room: 'perlo7', token: tokens[DEWI.email] });
    assert.deepEqual(
      (await list).map((u) => u.username),
      [DEWI.nik],
    );
  });
});

describe('admin live switch', () => {
  it('stores the state and sends "livestatus" to the class room only', async () => {
    const inRoom = await join(BUDI.email, BUDI.nik, 'perlo4');
    const otherRoom = await join(SARI.email, SARI.nik, 'perlo8');
    const elsewhere = collect(otherRoom, 'livestatus');

    const status = nextEvent<{ status: number; result: { id: number; live_now: number } }>(
      inRoom,
      'livestatus',
    );
    const reply = await call(chat.base, 'POST', '/admin/classes/4/live', {
      headers: { 'x-admin-key': ADMIN_KEY },
      body: { live_now: 1 },
    });
    assert.deepEqual(reply.body, { status: 200, result: { id: 4, live_now: 1 } });
    assert.deepEqual(await status, { status: 200, result: { id: 4, live_now: 1 } });

    const detail = await call(chat.base, 'GET', '/v1/circles?id=4');
    assert.equal((detail.body.result as { live_now: number }[])[0].live_now, 1);
    await pause(100);
    assert.equal(elsewhere.length, 0);
  });

  const refusals: [string, Record<string, string>, unknown, string, number][] = [
    ['a wrong key', { 'x-admin-key': 'wrong' }, { live_now: 2 }, '4', 403],
    ['no key', {}, { live_now: 2 }, '4', 403],
    ['a live state out of range', { 'x-admin-key': ADMIN_KEY }, { live_now: 3 }, '4', 400],
    ['a live state as text', { 'x-admin-key': ADMIN_KEY }, { live_now: '2' }, '4', 400],
    ['an unknown class', { 'x-admin-key': ADMIN_KEY }, { live_now: 2 }, '9999', 404],
  ];
  for (const [name, headers, body, id, status] of refusals) {
    it(`refuses ${name} with ${status}, changing and sending nothing`, async () => {
      const socket = await join(BUDI.email, BUDI.nik, 'perlo4');
      const events = collect(socket, 'livestatus');
      const before = await call(chat.base, 'GET', '/v1/circles?id=4');
      const reply = await call(chat.base, 'POST', `/admin/classes/${id}/live`, { headers, body });
      assert.equal(reply.http, status);
      assert.equal(reply.body.status, status);
      assert.equal(typeof reply.body.error, 'string');
      assert.deepEqual((await call(chat.base, 'GET', '/v1/circles?id=4')).body, before.body);
      await pause(100);
      assert.equal(events.length, 0);
    });
  }
});

describe('joining needs a session of the user', () => {
  type Reply = { status: number; error?: string };
  const joinAck = (socket: Socket, payload: unknown): Promise<Reply> =>
    socket.timeout(3000).emitWithAck('add-user', payload) as Promise<Reply>;
  const room = 'perlo11';
  const strangersTry: [string, () => Record<string, unknown>][] = [
    ['no token', () => ({ email: DEWI.email, room })],
    ['an unknown token', () => ({ email: DEWI.email, room, token: 'forged-token' })],
    ["another user's token", () => ({ email: DEWI.email, room, token: tokens[BUDI.email] })],
    ['an empty token', () => ({ email: DEWI.email, room, token: '' })],
    ['a token that is not text', () => ({ email: DEWI.email, room, token: 42 })],
  ];

  it('refuses strangers joining as a user, gives them nothing of the room, and lets her in', async () => {
    const budi = await join(BUDI.email, BUDI.nik, room);
    const budiLists = collect<Online[]>(budi, 'users_online');
    const said = message(BUDI.email, BUDI.nik, room, 'hanya untuk peserta');
    assert.equal(
      ((await budi.timeout(3000).emitWithAck('room-message', said)) as Reply).status,
      200,
    );

    // Six connections try every way in, as the user, without her session.
    const strangers = Array.from({ length: 6 }, () => {
      const socket = chat.client();
      return { socket, errors: collect<Reply>(socket, 'errMessage'), got: [] as string[] };
    });
    for (const stranger of strangers) {
      for (const event of ['room-history', 'add-message', 'users_online']) {
        stranger.socket.on(event, () => stranger.got.push(event));
      }
      for (const [name, payload] of strangersTry) {
        const reply = await joinAck(stranger.socket, payload());
        assert.equal(reply.status, 403, name);
        assert.equal(typeof reply.error, 'string');
      }
      assert.deepEqual(
        stranger.errors.map((e) => e.status),
        strangersTry.map(() => 403),
      );
    }

    await pause(100);
    assert.ok(
      budiLists.every((list) => list.map((u) => u.username).join() === BUDI.nik),
      'nobody was listed under her name',
    );
    const dewi = chat.client();
    const history = nextEvent<Relayed[]>(dewi, 'room-history');
    const listed = nextEvent<Online[]>(budi, 'users_online', (l) => l.length === 2);
    const joined = await joinAck(dewi, { email: DEWI.email, room, token: tokens[DEWI.email] });
    assert.deepEqual(joined, { status: 200 });
    assert.deepEqual(
      (await history).map((m) => m.text),
      ['hanya untuk peserta'],
    );
    assert.deepEqual(
      (await listed).map((u) => u.username),
      [BUDI.nik, DEWI.nik],
    );
    const atBudi = nextEvent<Relayed>(budi, 'add-message');
    const ack = await dewi
      .timeout(3000)
      .emitWithAck('room-message', message(DEWI.email, DEWI.nik, room, 'saya di sini'));
    assert.equal((ack as Reply).status, 200);
    assert.equal((await atBudi).text, 'saya di sini');

    await pause(150);
    for (const stranger of strangers) assert.deepEqual(stranger.got, [], 'a stranger got nothing');
  });

  it('lets a refused connection write nothing either', async () => {
    const stranger = chat.client();
    assert.equal((await joinAck(stranger, { email: SARI.email, room: 'perlo12' })).status, 403);
    const reply = (await stranger
      .timeout(3000)
      .emitWithAck('room-message', message(SARI.email, SARI.nik, 'perlo12', 'x'))) as Reply;
    assert.equal(reply.status, 400, 'not joined');
  });
});
