import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { tempDir } from './helpers';
import { startPostgres, type PostgresServer } from '../../testing';
import { defaultMediaDir } from '../src/config';
import { silentLogger } from '../src/lib/log';
import { seedData } from '../src/seed/seed';
import { openStore } from '../src/store/openStore';
import type { CircleRow } from '../src/store/rows';
import type { SeedData, Store, StoredSession } from '../src/store/types';

// The same calls on both engines must give the same answers, byte for byte where the app reads
// them, so that neither engine can drift from the other.
const NOW = new Date(2026, 5, 10, 9, 30);

type Engine = 'sqlite' | 'postgres';
let postgres: PostgresServer;
const opened: Store[] = [];
let seed: SeedData;

before(async () => {
  postgres = await startPostgres();
  seed = await seedData(defaultMediaDir, NOW);
});
after(async () => {
  for (const store of opened) await store.close().catch(() => undefined);
  await postgres.stop();
});

async function freshStore(engine: Engine): Promise<Store> {
  const store = await openStore({
    dataDir: tempDir('perlo-store-'),
    databaseUrl: engine === 'postgres' ? await postgres.newDatabase() : undefined,
    log: silentLogger,
  });
  opened.push(store);
  return store;
}

async function seeded(engine: Engine, data?: SeedData): Promise<Store> {
  const store = await freshStore(engine);
  await store.reseed(data ?? seed);
  return store;
}

/** A class whose texts hold everything JSON must escape. */
const AWKWARD: CircleRow = {
  id: 900,
  title: 'Quotes " and \\ backslash / slash',
  description:
    'Tab\there, line\nbreak, return\r, bell \u0007, nul-free \u001f, é ü 漢字 😀, \u2028',
  type_circle_id: 1,
  type_circle_name: 'Live',
  category_id: 1,
  category_name: "O'Brien",
  topic_id: 1,
  event_date: '2026-06-10',
  event_time: '10:00:00',
  duration: 45,
  live_now: 0,
  tags: null,
  host_firstname: '<b>',
  host_lastname: '&amp;',
  video_url: '',
};

describe('store on SQLite and on PostgreSQL', () => {
  it('lists classes as the same JSON text, for every filter and page', async () => {
    const data = { ...seed, circles: [...seed.circles, AWKWARD] };
    const [lite, pg] = await Promise.all([seeded('sqlite', data), seeded('postgres', data)]);
    const cases: [Parameters<Store['circles']['findJson']>[0], number, number | null][] = [
      [{}, 0, null],
      [{}, 3, 5],
      [{ id: 900 }, 0, null],
      [{ topicId: 1 }, 0, 4],
      [{ typeId: 2, topicId: 1 }, 1, 2],
      [{ id: 123456 }, 0, null],
    ];
    for (const [filter, skip, limit] of cases) {
      const a = await lite.circles.findJson(filter, skip, limit);
      const b = await pg.circles.findJson(filter, skip, limit);
      assert.equal(b.json, a.json, JSON.stringify(filter));
      assert.equal(b.total, a.total);
    }
    const awkward = JSON.parse((await pg.circles.findJson({ id: 900 }, 0, null)).json);
    assert.equal(awkward[0].description, AWKWARD.description);
    assert.deepEqual(Object.keys(awkward[0]).slice(-3), ['firstname', 'lastname', 'video_url']);
    assert.deepEqual(await pg.circles.byId(900), await lite.circles.byId(900));
    assert.deepEqual(await pg.circles.images(1, 0, null), await lite.circles.images(1, 0, null));
  });

  it('answers user lookups alike, ids as numbers, e-mail without regard to case', async () => {
    const [lite, pg] = await Promise.all([seeded('sqlite'), seeded('postgres')]);
    const email = seed.users[1].email.toUpperCase();
    for (const store of [lite, pg]) {
      const user = await store.users.byEmail(email);
      assert.equal(user?.id, seed.users[1].id);
      assert.equal(typeof user?.id, 'number');
    }
    assert.deepEqual(await pg.users.find({}, 1, 2), await lite.users.find({}, 1, 2));
    assert.deepEqual(
      await pg.users.find({ email }, 0, null),
      await lite.users.find({ email }, 0, null),
    );
    assert.deepEqual(
      await pg.users.find({ username: seed.users[0].username }, 0, null),
      await lite.users.find({ username: seed.users[0].username }, 0, null),
    );
  });

  for (const engine of ['sqlite', 'postgres'] as const) {
    describe(engine, () => {
      it('refuses a second user whose e-mail differs only in case', async () => {
        const store = await freshStore(engine);
        const twin = {
          ...seed.users[0],
          id: 99,
          username: 'twin',
          email: seed.users[0].email.toUpperCase(),
        };
        await assert.rejects(store.reseed({ ...seed, users: [...seed.users, twin] }));
        // The failed seed left nothing half written.
        assert.equal(await store.isSeeded(), false);
      });

      it('moves the catalogue version once per changed class, and not for a missing one', async () => {
        const store = await seeded(engine);
        const before = Number(await store.circles.version());
        assert.equal(await store.circles.setLiveNow(seed.circles[0].id, 1), true);
        assert.equal(Number(await store.circles.version()), before + 1);
        assert.equal(await store.circles.setLiveNow(424242, 1), false);
        assert.equal(Number(await store.circles.version()), before + 1);
        assert.equal((await store.circles.byId(seed.circles[0].id))?.live_now, 1);
      });

      it('keeps sessions in order of use and ends those the rule picks, in the same transaction', async () => {
        const store = await seeded(engine);
        const userId = seed.users[0].id;
        let seen: StoredSession[] = [];
        for (const [i, at] of [
          '2026-01-01T00:00:00.000Z',
          '2026-01-02T00:00:00.000Z',
          '2026-01-02T00:00:00.000Z',
        ].entries()) {
          await store.users.addSession({ tokenHash: `h${i}`, userId, at }, (sessions) => {
            seen = sessions;
            return [];
          });
        }
        assert.deepEqual(
          [...seen].sort((a, b) => a.order - b.order).map((s) => s.tokenHash),
          ['h0', 'h1', 'h2'],
        );
        await store.users.touchSessions([['h0', '2026-02-01T00:00:00.000Z']]);
        await store.users.addSession(
          { tokenHash: 'h3', userId, at: '2026-01-03T00:00:00.000Z' },
          (sessions) => sessions.filter((s) => s.tokenHash === 'h1').map((s) => s.tokenHash),
        );
        assert.equal(await store.users.sessionUser('h1'), undefined);
        const kept = await store.users.sessionUser('h0');
        assert.equal(kept?.id, userId);
        assert.equal(kept?.session_last_used, '2026-02-01T00:00:00.000Z');
        await store.users.replacePassword(userId, 'new-hash', {
          tokenHash: 'h9',
          userId,
          at: '2026-03-01T00:00:00.000Z',
        });
        for (const gone of ['h0', 'h2', 'h3'])
          assert.equal(await store.users.sessionUser(gone), undefined);
        assert.equal((await store.users.sessionUser('h9'))?.password_hash, 'new-hash');
      });

      it('tells of changes to sessions and users', async () => {
        const store = await seeded(engine);
        let told = 0;
        store.onSessionsChanged(() => told++);
        await store.users.addSession(
          { tokenHash: 'x', userId: seed.users[0].id, at: NOW.toISOString() },
          () => [],
        );
        await store.users.dropSession('x');
        for (let waited = 0; told === 0 && waited < 2000; waited += 10) {
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
        assert.ok(told > 0);
      });

      it('writes chat rooms over their earlier copy, and photos whole', async () => {
        const store = await freshStore(engine);
        await store.chatRooms.save([
          ['circle-1', '[1]'],
          ['circle-2', '[2]'],
        ]);
        await store.chatRooms.save([['circle-1', '[1,3]']]);
        assert.equal(await store.chatRooms.load('circle-1'), '[1,3]');
        assert.equal(await store.chatRooms.load('circle-2'), '[2]');
        assert.equal(await store.chatRooms.load('circle-3'), undefined);

        const bytes = Buffer.from([0xff, 0xd8, 0, 1, 2, 0xff, 0xd9]);
        await store.photos.put('u1-abc.jpg', bytes, 'image/jpeg');
        assert.deepEqual(await store.photos.get('u1-abc.jpg'), bytes);
        assert.equal(await store.photos.exists('u1-abc.jpg'), true);
        await store.photos.remove('u1-abc.jpg');
        assert.equal(await store.photos.get('u1-abc.jpg'), undefined);
        assert.equal(await store.photos.exists('../perlo.sqlite'), false);
      });

      it('seeds once, and keeps one secret', async () => {
        const store = await freshStore(engine);
        let made = 0;
        const make = async (): Promise<SeedData> => {
          made++;
          return seed;
        };
        assert.equal(await store.seedOnce(make), true);
        assert.equal(await store.seedOnce(make), false);
        assert.equal(made, 1);
        const secret = await store.keptSecret('device-cookie-secret');
        assert.ok(secret.length >= 16);
        assert.equal(await store.keptSecret('device-cookie-secret'), secret);
      });
    });
  }

  it('several stores opening one empty database together migrate and seed it once', async () => {
    const url = await postgres.newDatabase();
    const stores = await Promise.all(
      [1, 2, 3, 4].map(() =>
        openStore({ dataDir: tempDir(), databaseUrl: url, log: silentLogger }),
      ),
    );
    opened.push(...stores);
    const seededBy = await Promise.all(stores.map((store) => store.seedOnce(async () => seed)));
    assert.equal(seededBy.filter(Boolean).length, 1);
    const { total } = await stores[3].users.find({}, 0, null);
    assert.equal(total, seed.users.length);
  });
});
