import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';

import { tempDir } from './helpers';
import { startRedis, type RedisServer } from '../../testing';
import { embeddedEngine } from '../src/chat/embedded/engine';
import type { ChatEngine, ChatEngineFactory, RoomSockets } from '../src/chat/engine';
import { redisEngine } from '../src/chat/redis/engine';
import type { RelayedMessage } from '../src/chat/relayed';
import { connectCluster } from '../src/cluster';
import { TestClock } from '../src/lib/clock';
import { silentLogger } from '../src/lib/log';
import { openStore } from '../src/store/openStore';
import type { UserRow } from '../src/store/rows';
import type { Store } from '../src/store/types';

const HISTORY_SIZE = 3;
const BUDGET = 10;

const userRow = (id: number, firstname: string): UserRow =>
  ({
    id,
    email: `${firstname}@perlo.test`,
    username: `10000${id}`,
    firstname,
    lastname: 'tester',
    avatar_file_name: null,
  }) as unknown as UserRow;
const DEWI = userRow(1, 'dewi');
const BUDI = userRow(2, 'budi');

const messageOf = (sender: UserRow, room: string, id: string | number): RelayedMessage => ({
  _id: id,
  room,
  text: `pesan ${id}`,
  user: { _id: sender.id, name: sender.firstname, avatar: '' },
});

/** The chat's connections as an engine sees them: counts set by the test, what was sent kept. */
class FakeSockets implements RoomSockets {
  readonly counts = new Map<string, number>();
  readonly sent: [string, string, unknown][] = [];
  readonly due: string[] = [];
  here = (room: string): number => this.counts.get(room) ?? 0;
  emit = (room: string, event: string, payload: unknown): void => {
    this.sent.push([room, event, payload]);
  };
  listsDue = (room: string): void => {
    this.due.push(room);
  };
}

interface Kind {
  name: string;
  setUp(): Promise<void>;
  factory(): Promise<ChatEngineFactory>;
  tearDown(): Promise<void>;
}

const options = { historySize: HISTORY_SIZE, roomDeliveriesPerSecond: BUDGET, log: silentLogger };

function embedded(): Kind {
  let dataDir = '';
  const stores: Store[] = [];
  return {
    name: 'embedded',
    async setUp() {
      dataDir = tempDir();
    },
    async factory() {
      // A fresh folder per engine: every case starts with empty rooms.
      const store = await openStore({ dataDir: fs.mkdtempSync(`${dataDir}/`), log: silentLogger });
      stores.push(store);
      return embeddedEngine({ store: store.chatRooms, ...options });
    },
    async tearDown() {
      for (const store of stores) await store.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function onRedis(): Kind {
  let redis: RedisServer;
  let databases = 0;
  return {
    name: 'Redis',
    async setUp() {
      redis = await startRedis();
    },
    async factory() {
      // A database of its own per engine: every case starts with empty rooms.
      const cluster = await connectCluster(`${redis.url}/${databases++ % 16}`, {
        log: silentLogger,
      });
      await cluster.redis.flushdb();
      return redisEngine({ cluster, ...options });
    },
    async tearDown() {
      await redis.stop();
    },
  };
}

for (const kind of [embedded(), onRedis()]) {
  describe(`the ${kind.name} chat engine`, () => {
    let engine: ChatEngine;
    let sockets: FakeSockets;
    let clock: TestClock;
    const open: ChatEngine[] = [];
    before(() => kind.setUp());
    after(async () => {
      for (const started of open) {
        await started.leaveAll();
        await started.close();
      }
      await kind.tearDown();
    });
    const fresh = async (): Promise<void> => {
      sockets = new FakeSockets();
      clock = new TestClock(1_000_000);
      engine = (await kind.factory()).start(sockets, clock);
      open.push(engine);
    };

    it('lists the users who joined in the order they came, each once, until they leave', async () => {
      await fresh();
      assert.equal(engine.hasHere('perlo1'), false);
      assert.deepEqual(await engine.present('perlo1'), []);
      engine.join('perlo1', BUDI);
      clock.advance(5);
      engine.join('perlo1', DEWI);
      engine.join('perlo1', BUDI);
      engine.join('perlo2', DEWI);
      const ids = async (room: string) => (await engine.present(room)).map((p) => p.user.id);
      assert.deepEqual(await ids('perlo1'), [BUDI.id, DEWI.id]);
      const [budi] = await engine.present('perlo1');
      assert.equal(budi.since, 1_000_000, "the time of the user's first join");
      assert.equal('email' in budi.user, false, 'no e-mail address in a list');
      assert.deepEqual(await ids('perlo2'), [DEWI.id]);

      engine.leave('perlo1', BUDI.id);
      assert.deepEqual(await ids('perlo1'), [BUDI.id, DEWI.id], 'one of two connections left');
      engine.leave('perlo1', BUDI.id);
      assert.deepEqual(await ids('perlo1'), [DEWI.id]);
      engine.leave('perlo1', DEWI.id);
      assert.equal(engine.hasHere('perlo1'), false);
      assert.deepEqual(await ids('perlo1'), []);
      assert.equal(engine.hasHere('perlo2'), true);
    });

    it('counts the places of a session in a room up to its limit, and gives them back', async () => {
      await fresh();
      assert.equal(await engine.takePlace('perlo1', 'session-a', 2), true);
      assert.equal(await engine.takePlace('perlo1', 'session-a', 2), true);
      assert.equal(await engine.takePlace('perlo1', 'session-a', 2), false, 'a third place');
      assert.equal(await engine.takePlace('perlo1', 'session-b', 2), true, 'another session');
      assert.equal(await engine.takePlace('perlo2', 'session-a', 2), true, 'another room');
      engine.dropPlace('perlo1', 'session-a');
      assert.equal(await engine.takePlace('perlo1', 'session-a', 2), true, 'a place given back');
      assert.equal(await engine.takePlace('perlo1', 'session-c', 0), true, 'no limit');
    });

    it('keeps a message once per sender and _id, and reads the last ones oldest first', async () => {
      await fresh();
      engine.join('perlo1', DEWI);
      assert.deepEqual(await engine.history('perlo1'), []);
      const appended = [];
      for (const [sender, id] of [
        [DEWI, 'a'],
        [DEWI, 'a'],
        [BUDI, 'a'],
        [DEWI, 1],
        [DEWI, '1'],
        [DEWI, 1],
      ] as const) {
        appended.push(await engine.append(messageOf(sender, 'perlo1', id), 1));
      }
      assert.deepEqual(appended, ['kept', 'repeat', 'kept', 'kept', 'kept', 'repeat']);
      const kept = await engine.history('perlo1');
      assert.equal(kept.length, HISTORY_SIZE, 'the room keeps its size');
      assert.deepEqual(
        kept.map((m) => [m.user._id, m._id]),
        [
          [BUDI.id, 'a'],
          [DEWI.id, 1],
          [DEWI.id, '1'],
        ],
      );
      assert.deepEqual(kept[0], messageOf(BUDI, 'perlo1', 'a'), 'as it was appended');
      assert.equal(
        await engine.append(messageOf(DEWI, 'perlo1', 'a'), 1),
        'kept',
        'an _id the room no longer keeps is new again',
      );
      assert.deepEqual(await engine.history('perlo2'), [], 'other rooms keep their own');
    });

    it("pays each message's deliveries from its room's budget, refilled as time passes", async () => {
      await fresh();
      engine.join('perlo1', DEWI);
      engine.join('perlo2', DEWI);
      const append = (room: string, id: string, cost: number) =>
        engine.append(messageOf(DEWI, room, id), cost);
      assert.equal(await append('perlo1', 'b1', 6), 'kept');
      assert.equal(await append('perlo1', 'b2', 6), 'busy', 'past the second of deliveries');
      assert.equal(await append('perlo1', 'b3', 4), 'kept', 'what is left');
      assert.equal(await append('perlo2', 'b4', 10), 'kept', 'another room has its own');
      assert.equal(await append('perlo1', 'b3', 4), 'repeat', 'a repeat costs nothing');
      clock.advance(300);
      assert.equal(await append('perlo1', 'b5', 4), 'busy', 'three deliveries refilled');
      clock.advance(100);
      assert.equal(await append('perlo1', 'b5', 4), 'kept', 'four refilled');
      assert.equal(
        await append('perlo1', 'b6', 50),
        'busy',
        'a cost above the budget costs it all',
      );
      clock.advance(1000);
      assert.equal(await append('perlo1', 'b6', 50), 'kept');
      assert.deepEqual(
        (await engine.history('perlo1')).map((m) => m._id),
        ['b3', 'b5', 'b6'],
      );
    });

    it('makes message ids that rise and never repeat, from the time', async () => {
      await fresh();
      const ids = [];
      for (let i = 0; i < 5; i++) ids.push(await engine.newMessageId());
      assert.ok(ids[0] >= 1_000_000, 'at least the time in ms');
      for (let i = 1; i < ids.length; i++) assert.ok(ids[i] > ids[i - 1]);
      clock.advance(10_000_000_000);
      assert.ok((await engine.newMessageId()) >= 10_001_000_000, 'the time once it is later');
    });

    it("relays to a room's connections, and counts them", async () => {
      await fresh();
      sockets.counts.set('perlo1', 3);
      engine.join('perlo1', DEWI);
      engine.relay('perlo1', 'add-message', { text: 'halo' });
      assert.deepEqual(sockets.sent, [['perlo1', 'add-message', { text: 'halo' }]]);
      await engine.present('perlo1');
      assert.equal(engine.connections('perlo1'), 3);
      assert.equal(engine.connections('perlo2'), 0);
    });
  });
}
