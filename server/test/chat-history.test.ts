import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { before, describe, it } from 'node:test';
import { io, type Socket } from 'socket.io-client';

import {
  ADMIN_KEY,
  BUDI,
  call,
  chatClient,
  chatTestServer,
  collect,
  DEWI,
  login,
  nextEvent,
  ON_REDIS,
  PEOPLE,
  pause,
  type Relayed,
  SARI,
  startTestServer,
  tempDir,
} from './support/chatServer';
import { freePort, startServerProcess } from '../../testing';
import { mountSmallDisk } from './support/smallDisk';

type Ack = { status: number; _id?: string | number; error?: string };

const nikOf = (email: string): string => PEOPLE.find((u) => u.email === email)?.nik ?? '';

function messageFrom(email: string, token: string, room: string, text: string, id?: string) {
  return {
    _id: id,
    from: email,
    text,
    createdAt: new Date().toISOString(),
    room,
    user: { _id: 0, name: '', avatar: '' },
    system: false,
    username: nikOf(email),
    token,
  };
}

const send = (socket: Socket, payload: unknown): Promise<Ack> =>
  socket.timeout(3000).emitWithAck('room-message', payload) as Promise<Ack>;

/** Joins and resolves with the joining connection's "room-history". */
async function joinWithHistory(
  socket: Socket,
  email: string,
  room: string,
  token: string,
): Promise<Relayed[]> {
  const history = nextEvent<Relayed[]>(socket, 'room-history');
  socket.emit('add-user', { email, room, token });
  return history;
}

/** A client as a phone runs it: reconnects by itself and sends "add-user" on every connect. */
function rejoiningClient(base: string, email: string, room: string, token: string): Socket {
  const socket = io(`${base}/roomperlo`, {
    transports: ['websocket'],
    forceNew: true,
    reconnectionDelay: 100,
    reconnectionDelayMax: 300,
  });
  socket.on('connect', () => socket.emit('add-user', { email, room, token }));
  return socket;
}

const listsBoth = (list: { username: string }[]): boolean =>
  [DEWI.nik, BUDI.nik].every((nik) => list.some((u) => u.username === nik));

describe('a restart of the server process', () => {
  for (const signal of ['SIGKILL', 'SIGTERM'] as const) {
    it(`after ${signal}, lets rejoined connections chat both ways, count and hear "livestatus" again, and keeps the history`, async () => {
      const port = await freePort();
      const dataDir = tempDir();
      let server = await startServerProcess({ port, dataDir });
      const token = { dewi: (await login(server.base, DEWI.email)).token, budi: '' };
      token.budi = (await login(server.base, BUDI.email)).token;
      const dewi = rejoiningClient(server.base, DEWI.email, 'perlo1', token.dewi);
      const budi = rejoiningClient(server.base, BUDI.email, 'perlo1', token.budi);
      try {
        await Promise.all([dewi, budi].map((s) => nextEvent(s, 'users_online', listsBoth)));
        const before = await send(
          dewi,
          messageFrom(DEWI.email, token.dewi, 'perlo1', 'sebelum', 'b-1'),
        );
        assert.equal(before.status, 200);

        const dropped = [dewi, budi].map((s) => nextEvent(s, 'disconnect'));
        await server.stop(signal);
        await Promise.all(dropped);
        const histories = [dewi, budi].map((s) =>
          nextEvent<Relayed[]>(s, 'room-history', () => true, 10_000),
        );
        const counted = [dewi, budi].map((s) => nextEvent(s, 'users_online', listsBoth, 10_000));
        server = await startServerProcess({ port, dataDir });
        await Promise.all(counted);
        for (const history of await Promise.all(histories)) {
          assert.deepEqual(
            history.map((m) => [m._id, m.text]),
            [['b-1', 'sebelum']],
            'the acknowledged message outlived the stop, once',
          );
        }

        const atBudi = nextEvent<Relayed>(budi, 'add-message', (m) => m.from === DEWI.email);
        assert.equal(
          (await send(dewi, messageFrom(DEWI.email, token.dewi, 'perlo1', 'dari Dewi'))).status,
          200,
        );
        assert.equal((await atBudi).text, 'dari Dewi');
        const atDewi = nextEvent<Relayed>(dewi, 'add-message', (m) => m.from === BUDI.email);
        assert.equal(
          (await send(budi, messageFrom(BUDI.email, token.budi, 'perlo1', 'dari Budi'))).status,
          200,
        );
        assert.equal((await atDewi).text, 'dari Budi');

        const live = [dewi, budi].map((s) => nextEvent(s, 'livestatus'));
        const reply = await call(server.base, 'POST', '/admin/classes/1/live', {
          headers: { 'x-admin-key': ADMIN_KEY },
          body: { live_now: 1 },
        });
        assert.equal(reply.body.status, 200);
        for (const status of await Promise.all(live)) {
          assert.deepEqual(status, { status: 200, result: { id: 1, live_now: 1 } });
        }
      } finally {
        dewi.close();
        budi.close();
        await server.stop();
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    });
  }
});

describe('room history', () => {
  // Without the message rate limit, so that a room can be filled quickly.
  const chat = chatTestServer({ chat: { messagesPerSecond: 0 } }, { keepClients: true });
  const { tokens } = chat;
  const client = (): Socket => chat.client();

  it("gives a late joiner the room's last 100 messages as relayed, oldest first, and nothing of other rooms", async () => {
    const dewi = client();
    assert.deepEqual(
      await joinWithHistory(dewi, DEWI.email, 'perlo2', tokens[DEWI.email]),
      [],
      'an empty room',
    );
    const relayed = collect<Relayed>(dewi, 'add-message');
    const sari = client();
    await joinWithHistory(sari, SARI.email, 'perlo3', tokens[SARI.email]);
    await send(sari, messageFrom(SARI.email, tokens[SARI.email], 'perlo3', 'another room'));

    const acks = await Promise.all(
      Array.from({ length: 105 }, (_, i) =>
        send(
          dewi,
          messageFrom(DEWI.email, tokens[DEWI.email], 'perlo2', `pesan ${i + 1}`, `h-${i + 1}`),
        ),
      ),
    );
    assert.ok(acks.every((a) => a.status === 200));
    while (relayed.length < 105) await pause(20);

    const history = await joinWithHistory(client(), BUDI.email, 'perlo2', tokens[BUDI.email]);
    assert.equal(history.length, 100);
    assert.deepEqual(history, relayed.slice(5), 'the same payloads as "add-message", in order');
    assert.equal(history[0].text, 'pesan 6');
    assert.equal(new Set(history.map((m) => m._id)).size, 100);
  });

  it('keeps the last 100 messages over a restart and keeps a resent message once', async () => {
    const dataDir = tempDir();
    let server = await startTestServer({ dataDir, chat: { messagesPerSecond: 0 } });
    try {
      const token = (await login(server.base, DEWI.email)).token;
      let dewi = chatClient(server.base);
      await joinWithHistory(dewi, DEWI.email, 'perlo5', token);
      // Past the room's 100, so that what is written is what is left after the oldest went.
      const ids = Array.from({ length: 103 }, (_, i) => `r-${i + 1}`);
      for (const id of ids) {
        await send(dewi, messageFrom(DEWI.email, token, 'perlo5', `teks ${id}`, id));
      }
      const keptIds = ids.slice(3);
      dewi.close();
      await server.server.close();
      // The row holds exactly the room's 100, as one JSON list. On Redis the history is kept
      // there and the database has no row of it: the rest of the test checks it all the same.
      if (!ON_REDIS) {
        const Database = (await import('better-sqlite3')).default;
        const file = new Database(path.join(dataDir, 'perlo.sqlite'), { readonly: true });
        const row = file.prepare("SELECT messages FROM chat_rooms WHERE room = 'perlo5'").get() as {
          messages: string;
        };
        file.close();
        const stored = JSON.parse(row.messages) as Relayed[];
        assert.deepEqual(
          stored.map((m) => m._id),
          keptIds,
        );
        assert.equal(row.messages, JSON.stringify(stored));
      }

      server = await startTestServer({ dataDir, chat: { messagesPerSecond: 0 } });
      dewi = chatClient(server.base);
      const budi = chatClient(server.base);
      try {
        const kept = await joinWithHistory(dewi, DEWI.email, 'perlo5', token);
        assert.deepEqual(
          kept.map((m) => m._id),
          keptIds,
        );
        assert.equal(kept[0].text, 'teks r-4');
        await joinWithHistory(
          budi,
          BUDI.email,
          'perlo5',
          (await login(server.base, BUDI.email)).token,
        );
        const budiSaw = collect<Relayed>(budi, 'add-message');
        // A resend, as after an acknowledgement lost to the restart.
        const ack = await send(
          dewi,
          messageFrom(DEWI.email, token, 'perlo5', 'teks r-103', 'r-103'),
        );
        assert.deepEqual(ack, { status: 200, _id: 'r-103' });
        await pause(150);
        assert.equal(budiSaw.length, 0, 'not relayed a second time');
        const late = await joinWithHistory(
          chatClient(server.base),
          SARI.email,
          'perlo5',
          (await login(server.base, SARI.email)).token,
        );
        assert.deepEqual(
          late.map((m) => m._id),
          keptIds,
        );
      } finally {
        dewi.close();
        budi.close();
      }
    } finally {
      await server.stop();
    }
  });
});

describe('acknowledgement of "room-message"', () => {
  const chat = chatTestServer({}, { keepClients: true });
  let token: string;
  let dewi: Socket;
  before(async () => {
    token = chat.tokens[DEWI.email];
    dewi = chat.client();
    await joinWithHistory(dewi, DEWI.email, 'perlo6', token);
  });

  const cases: [string, () => unknown, number][] = [
    [
      'a message of 4,000 characters',
      () => messageFrom(DEWI.email, token, 'perlo6', 'a'.repeat(4000), 'ok-1'),
      200,
    ],
    [
      'a message of 4,001 characters',
      () => messageFrom(DEWI.email, token, 'perlo6', 'a'.repeat(4001)),
      400,
    ],
    ['a room not joined', () => messageFrom(DEWI.email, token, 'perlo7', 'halo'), 400],
    ['a refused token', () => messageFrom(DEWI.email, 'forged', 'perlo6', 'halo'), 403],
  ];
  for (const [name, build, status] of cases) {
    it(`answers ${name} with status ${status}${status === 200 ? '' : ' and "errMessage"'}`, async () => {
      const errors = collect<{ status: number; error: string }>(dewi, 'errMessage');
      const ack = await send(dewi, build());
      assert.equal(ack.status, status);
      await pause(50);
      if (status === 200) {
        assert.equal(ack._id, 'ok-1');
        assert.equal(errors.length, 0);
      } else {
        assert.equal(typeof ack.error, 'string');
        assert.deepEqual(errors, [{ status, error: ack.error }]);
      }
      dewi.off('errMessage');
    });
  }
});

describe('a full disk', () => {
  it('acknowledges only what it kept, relays nothing else, and has every acknowledged message after a kill', async (t) => {
    const disk = mountSmallDisk(16);
    if (typeof disk === 'string') return t.skip(disk);
    const port = await freePort();
    const dataDir = path.join(disk.dir, 'data');
    const start = () =>
      startServerProcess({ port, dataDir, env: { PERLO_CHAT_MESSAGES_PER_SECOND: '0' } });
    let server = await start();
    const sockets: Socket[] = [];
    try {
      const token = (await login(server.base, DEWI.email)).token;
      const budiToken = (await login(server.base, BUDI.email)).token;
      const [dewi, budi] = [chatClient(server.base), chatClient(server.base)];
      sockets.push(dewi, budi);
      await joinWithHistory(dewi, DEWI.email, 'perlo9', token);
      await joinWithHistory(budi, BUDI.email, 'perlo9', budiToken);
      const budiSaw = collect<Relayed>(budi, 'add-message');
      const dewiErrors = collect<{ status: number }>(dewi, 'errMessage');
      const acknowledged: string[] = [];
      const refused: string[] = [];
      let n = 0;
      const say = async (): Promise<Ack> => {
        const id = `d-${++n}`;
        const ack = await send(
          dewi,
          messageFrom(DEWI.email, token, 'perlo9', 'p'.repeat(4000), id),
        );
        (ack.status === 200 ? acknowledged : refused).push(id);
        return ack;
      };
      for (let i = 0; i < 5; i++) assert.equal((await say()).status, 200);

      disk.fill();
      let failed: Ack | undefined;
      for (let i = 0; i < 300 && !failed; i++) {
        const ack = await say();
        if (ack.status !== 200) failed = ack;
      }
      assert.ok(failed, 'a write failed once the disk was full');
      assert.equal(failed.status, 507);
      assert.equal(typeof failed.error, 'string');
      assert.ok(
        dewiErrors.some((e) => e.status === 507),
        'refused with "errMessage" too',
      );
      // Still full: a resend of the refused message is refused again, and so is a new one.
      const again = await send(
        dewi,
        messageFrom(DEWI.email, token, 'perlo9', 'p'.repeat(4000), refused[0]),
      );
      assert.equal(again.status, 507);

      disk.makeRoom();
      const resent = await send(
        dewi,
        messageFrom(DEWI.email, token, 'perlo9', 'p'.repeat(4000), refused[0]),
      );
      assert.equal(resent.status, 200, 'with room again, the refused message is taken');
      acknowledged.push(refused.shift() as string);
      await pause(100);
      assert.deepEqual(
        budiSaw.map((m) => m._id),
        acknowledged,
        'the room got exactly what was acknowledged, once each',
      );

      await server.stop('SIGKILL');
      server = await start();
      const late = chatClient(server.base);
      sockets.push(late);
      const sariToken = (await login(server.base, SARI.email)).token;
      const kept = (await joinWithHistory(late, SARI.email, 'perlo9', sariToken)).map((m) => m._id);
      const expected = acknowledged.slice(-100);
      assert.deepEqual(kept, expected, 'every acknowledged message survived the kill');
      for (const id of refused) assert.ok(!kept.includes(id), `${id} was refused, not kept`);
    } finally {
      for (const socket of sockets) socket.close();
      await server.stop();
      disk.remove();
    }
  });
});
