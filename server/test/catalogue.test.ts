import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { call, startTestServer, type TestServer } from './helpers';
import { localDate } from '../src/lib/dates';

type Record_ = Record<string, unknown>;

const CLASS_MEMBERS: [string, string][] = [
  ['id', 'number'],
  ['title', 'string'],
  ['description', 'string'],
  ['type_circle_id', 'number'],
  ['type_circle_name', 'string'],
  ['category_id', 'number'],
  ['category_name', 'string'],
  ['event_date', 'string'],
  ['event_time', 'string'],
  ['duration', 'number'],
  ['live_now', 'number'],
  ['firstname', 'string'],
  ['lastname', 'string'],
  ['video_url', 'string'],
];

let t: TestServer;
let classes: Record_[];
before(async () => {
  t = await startTestServer();
  classes = (await call(t.base, 'GET', '/v1/circles?skip=0&limit=false')).body.result as Record_[];
});
after(() => t.stop());

const dayFromToday = (days: number): string => {
  const d = new Date();
  return localDate(new Date(d.getFullYear(), d.getMonth(), d.getDate() + days));
};

describe('seeded classes', () => {
  it('lists at least 16 classes with every member the app reads', () => {
    assert.ok(classes.length >= 16);
    for (const c of classes) {
      for (const [name, type] of CLASS_MEMBERS)
        assert.equal(typeof c[name], type, `${c.id}.${name}`);
      assert.ok(c.tags === null || typeof c.tags === 'string');
      assert.match(c.event_date as string, /^\d{4}-\d{2}-\d{2}$/);
      assert.match(c.event_time as string, /^\d{2}:\d{2}:\d{2}$/);
    }
  });

  it('covers every type, live state and category, and dates around today', () => {
    const values = (name: string) => new Set(classes.map((c) => c[name]));
    for (const type of [1, 2, 3, 4]) assert.ok(values('type_circle_id').has(type), `type ${type}`);
    for (const live of [0, 1, 2]) assert.ok(values('live_now').has(live), `live_now ${live}`);
    for (const category of [1, 2, 3]) assert.ok(values('category_id').has(category));
    for (const day of [-1, 0, 1, 3])
      assert.ok(values('event_date').has(dayFromToday(day)), `day ${day}`);
    assert.ok(
      classes.some((c) => c.type_circle_id === 1 && c.live_now === 1),
      'a live stream on air',
    );
    assert.ok(
      classes.some((c) => c.type_circle_id === 2 && c.live_now === 1),
      'a classroom on air',
    );
    assert.ok(classes.some((c) => c.type_circle_id === 4 && c.type_circle_name === 'Workshop'));
    assert.ok(classes.some((c) => typeof c.tags === 'string' && /,,|,$|^,/.test(c.tags)));
  });

  it('points every recording at a video the storage serves', async () => {
    for (const url of new Set(classes.map((c) => c.video_url as string))) {
      const response = await fetch(`${t.base}/storage/${url}`, { method: 'HEAD' });
      assert.equal(response.status, 200, url);
      assert.equal(response.headers.get('content-type'), 'video/mp4');
    }
  });

  it('filters by type and pages with skip and limit', async () => {
    const videos = (await call(t.base, 'GET', '/v1/circles?skip=0&limit=false&type_circle_id=3'))
      .body;
    const list = videos.result as Record_[];
    assert.ok(list.length > 0);
    assert.ok(list.every((c) => c.type_circle_id === 3));
    assert.equal(videos.count, list.length);

    const page = (await call(t.base, 'GET', '/v1/circles?skip=2&limit=3')).body;
    assert.deepEqual(
      (page.result as Record_[]).map((c) => c.id),
      classes.slice(2, 5).map((c) => c.id),
    );
    assert.equal(page.count, classes.length);

    for (const none of ['-1', '0']) {
      const all = (await call(t.base, 'GET', `/v1/circles?skip=0&limit=false&topic_id=${none}`))
        .body;
      assert.equal((all.result as Record_[]).length, classes.length);
    }
  });

  it('answers a class by id as a list of one, and an unknown id with an empty list', async () => {
    const one = (await call(t.base, 'GET', '/v1/circles?id=9')).body;
    assert.equal(one.status, 200);
    assert.equal((one.result as Record_[]).length, 1);
    assert.equal((one.result as Record_[])[0].id, 9);
    const none = (await call(t.base, 'GET', '/v1/circles?id=9999')).body;
    assert.deepEqual(none.result, []);
  });

  const bad = [
    '/v1/circles?skip=-1&limit=false',
    '/v1/circles?skip=0&limit=0',
    '/v1/circles?id=1&id=2',
  ];
  for (const path of bad) {
    it(`answers ${path} with status 400 and an error`, async () => {
      const reply = await call(t.base, 'GET', path);
      assert.equal(reply.body.status, 400);
      assert.equal(typeof reply.body.error, 'string');
    });
  }
});

describe('banners', () => {
  it('gives most classes one banner record that the image address serves, and some none', async () => {
    let without = 0;
    for (const c of classes) {
      const reply = await call(
        t.base,
        'GET',
        `/v1/cirlce_images/?circle_id=${c.id}&skip=0&limit=1`,
      );
      const images = reply.body.result as Record_[];
      assert.ok(images.length <= 1);
      if (images.length === 0) {
        without++;
        continue;
      }
      const name = images[0].image_file_name as string;
      const image = await fetch(
        `${t.base}/v1/cirlce_images/photo?name=${encodeURIComponent(name)}`,
      );
      assert.equal(image.status, 200, name);
      assert.equal(image.headers.get('content-type'), 'image/jpeg');
    }
    assert.ok(without >= 2 && without < classes.length / 2, `${without} classes without banner`);
  });

  it('answers the name "false" of a class without banner with a JSON 404', async () => {
    const reply = await call(t.base, 'GET', '/v1/cirlce_images/photo?name=false');
    assert.equal(reply.http, 404);
    assert.equal(reply.body.status, 404);
  });

  it('serves the maker logo and the default avatar as PNG pictures', async () => {
    for (const path of [
      '/v1/cirlce_images/photo?name=perlo-logo.png',
      '/public/default-avatar.png',
    ]) {
      const response = await fetch(`${t.base}${path}`);
      assert.equal(response.status, 200, path);
      assert.equal(response.headers.get('content-type'), 'image/png');
      const bytes = Buffer.from(await response.arrayBuffer());
      assert.equal(bytes.subarray(1, 4).toString(), 'PNG');
    }
  });
});

describe('server time', () => {
  it('answers the current time as ISO 8601 with a zone offset', async () => {
    const reply = await call(t.base, 'GET', '/v1/servertime');
    const time = (reply.body.result as { time: string }).time;
    assert.match(time, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}[+-]\d{2}:\d{2}$/);
    assert.ok(Math.abs(Date.parse(time) - Date.now()) < 2000);
  });
});

describe('unknown addresses', () => {
  for (const [method, path] of [
    ['GET', '/v1/follow/?limit=false&'],
    ['DELETE', '/v1/follow/?id=3'],
    ['POST', '/v1/vouchers'],
    ['GET', '/v1/'],
  ]) {
    it(`answers ${method} ${path} with a JSON 404 that has an error member`, async () => {
      const reply = await call(t.base, method, path, method === 'GET' ? {} : { body: {} });
      assert.equal(reply.http, 404);
      assert.equal(reply.body.status, 404);
      assert.equal(typeof reply.body.error, 'string');
    });
  }
});

describe('test switches', () => {
  it('shifts the server time by PERLO_CLOCK_OFFSET_MS and delays REST replies by PERLO_LATENCY_MS', async () => {
    const skewed = await startTestServer({ clockOffsetMs: -3_600_000, latencyMs: 1000 });
    try {
      const started = Date.now();
      const reply = await call(skewed.base, 'GET', '/v1/servertime');
      const elapsed = Date.now() - started;
      assert.ok(elapsed >= 990, `replied after ${elapsed} ms`);
      const shift = Date.parse((reply.body.result as { time: string }).time) - Date.now();
      assert.ok(Math.abs(shift + 3_600_000) < 2000, `shift ${shift}`);
      const media = Date.now();
      await fetch(`${skewed.base}/public/default-avatar.png`).then((r) => r.arrayBuffer());
      // Well under the delay, even on a busy machine.
      assert.ok(Date.now() - media < 800, 'only REST replies are delayed');
    } finally {
      await skewed.stop();
    }
  });
});
