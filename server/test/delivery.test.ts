import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';

import { ADMIN_KEY, call, startTestServer, tempDir, type TestServer } from './helpers';
import { rawExchange, rawGet, rawRequest } from '../../testing';
import { acceptedEncoding, matchesEtag } from '../src/http/cachedJson';
import { scriptHash } from '../src/http/securityHeaders';

const decode = (body: Buffer, encoding: string | undefined): Buffer =>
  encoding === 'br'
    ? zlib.brotliDecompressSync(body)
    : encoding === 'gzip'
      ? zlib.gunzipSync(body)
      : body;

const BUNDLE = `dist-bundle-${'x'.repeat(5000)}`;
const INLINE_SCRIPT = 'document.documentElement.dataset.splash = "1";';

let t: TestServer;
let webDir: string;
before(async () => {
  // A web build as the bundler writes it: content hashes in the asset names.
  webDir = tempDir('perlo-web-');
  fs.writeFileSync(
    path.join(webDir, 'index.html'),
    `<!doctype html><title>web build</title><script>${INLINE_SCRIPT}</script>` +
      '<script src="/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js" defer></script>' +
      `<!-- ${'padding '.repeat(200)} -->`,
  );
  const js = path.join(webDir, '_expo', 'static', 'js', 'web');
  fs.mkdirSync(js, { recursive: true });
  fs.writeFileSync(path.join(js, 'index-0123456789abcdef0123456789abcdef.js'), BUNDLE);
  const fonts = path.join(webDir, 'assets', 'fonts');
  fs.mkdirSync(fonts, { recursive: true });
  fs.writeFileSync(
    path.join(fonts, 'Icons.6e435534bd35da5fef04168860a9b8fa.ttf'),
    'F'.repeat(4000),
  );
  fs.writeFileSync(
    path.join(webDir, 'metadata.json'),
    JSON.stringify({ padding: 'p'.repeat(3000) }),
  );
  t = await startTestServer({ webDir });
});
after(async () => {
  await t.stop();
  fs.rmSync(webDir, { recursive: true, force: true });
});

describe('web build delivery', () => {
  const hashed = [
    '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js',
    '/assets/fonts/Icons.6e435534bd35da5fef04168860a9b8fa.ttf',
  ];
  for (const [encoding, accept] of [
    ['br', 'gzip, deflate, br'],
    ['gzip', 'gzip, deflate'],
  ]) {
    it(`sends hashed assets ${encoding}-compressed with the immutable cache header`, async () => {
      for (const asset of hashed) {
        const reply = await rawGet(t.base, asset, { 'Accept-Encoding': accept });
        assert.equal(reply.status, 200, asset);
        assert.equal(reply.headers['cache-control'], 'public, max-age=31536000, immutable', asset);
        assert.equal(reply.headers['content-encoding'], encoding, asset);
        const plain = fs.readFileSync(path.join(webDir, asset));
        assert.ok(reply.body.length < plain.length, asset);
        assert.ok(decode(reply.body, encoding).equals(plain), asset);
      }
    });
  }

  it('sends assets uncompressed to a client that accepts no encoding', async () => {
    const reply = await rawGet(t.base, hashed[0]);
    assert.equal(reply.headers['content-encoding'], undefined);
    assert.equal(reply.body.toString(), BUNDLE);
  });

  it('has index.html and unhashed files revalidated on every use', async () => {
    for (const address of ['/', '/index.html', '/Home', '/metadata.json']) {
      const reply = await rawGet(t.base, address, { 'Accept-Encoding': 'br, gzip' });
      assert.equal(reply.status, 200, address);
      assert.equal(reply.headers['cache-control'], 'no-cache', address);
    }
    const first = await rawGet(t.base, '/');
    assert.equal(first.headers['content-encoding'], undefined);
    const again = await rawGet(t.base, '/', { 'If-None-Match': String(first.headers.etag) });
    assert.equal(again.status, 304);
  });

  it('lets the web page run its own inline scripts and nothing from elsewhere', async () => {
    const page = await rawGet(t.base, '/');
    const policy = String(page.headers['content-security-policy']);
    assert.match(policy, /default-src 'self'/);
    assert.ok(policy.includes(scriptHash(INLINE_SCRIPT)), policy);
    assert.doesNotMatch(/script-src[^;]*/.exec(policy)?.[0] ?? '', /unsafe-inline|https?:|\*/);
  });
});

describe('headers on every reply', () => {
  it('marks every kind of reply nosniff, under a content security policy', async () => {
    const addresses = [
      '/v1/circles?skip=0&limit=false',
      '/v1/users/photo?name=dewi-lestari.jpg',
      '/v1/users/photo?name=none.jpg',
      '/storage/videos/budgeting-101.mp4',
      '/room/12',
      '/admin',
      '/v1/nothing',
      '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js',
    ];
    for (const address of addresses) {
      const reply = await rawGet(t.base, address);
      assert.equal(reply.headers['x-content-type-options'], 'nosniff', address);
      assert.match(String(reply.headers['content-security-policy']), /default-src 'self'/, address);
      assert.match(String(reply.headers['content-security-policy']), /object-src 'none'/, address);
    }
  });

  it("marks the chat engine's replies and Node's own refusals nosniff too", async () => {
    const own = await startTestServer({ limits: { headersTimeoutMs: 300, requestTimeoutMs: 600 } });
    try {
      const polling = '/socket.io/?EIO=4&transport=polling';
      const open = await rawGet(own.base, polling);
      const sid = /"sid":"([^"]+)"/.exec(open.body.toString())?.[1];
      assert.ok(sid, open.body.toString());
      const posted = await rawRequest(own.base, `${polling}&sid=${sid}`, {
        method: 'POST',
        headers: { 'content-type': 'text/plain;charset=UTF-8' },
        body: '40/roomperlo,',
      });
      assert.equal(posted.body.toString(), 'ok');
      assert.match(String(posted.headers['content-type']), /^text\/plain/);
      const engineError = await rawGet(own.base, `${polling}&sid=no-such-session`);
      assert.equal(engineError.status, 400);
      for (const [what, reply] of [
        ['polling open', open],
        ['polling post', posted],
        ['engine error', engineError],
      ] as const) {
        assert.equal(reply.headers['x-content-type-options'], 'nosniff', what);
        assert.match(String(reply.headers['content-security-policy']), /default-src 'self'/, what);
      }

      const refusals: [string, string, number][] = [
        ['a malformed request line', 'NOT HTTP AT ALL\r\n\r\n', 400],
        ['headers that never end', 'GET /v1/servertime HTTP/1.1\r\nHost: x\r\n', 408],
        [
          'headers over the limit',
          `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
          431,
        ],
      ];
      for (const [what, bytes, status] of refusals) {
        const { reply } = await rawExchange(own.base, (socket) => socket.write(bytes), 3000);
        const [head, body] = reply.split('\r\n\r\n');
        assert.match(head, new RegExp(`^HTTP/1\\.1 ${status} `), what);
        assert.match(head, /\r\nX-Content-Type-Options: nosniff\r\n/i, what);
        assert.match(head, /\r\nContent-Security-Policy: default-src 'self'/i, what);
        assert.deepEqual(JSON.parse(body), { status, error: http.STATUS_CODES[status] }, what);
      }
      const upgrade = await rawExchange(
        own.base,
        (socket) =>
          socket.write(
            'GET /socket.io/?EIO=4&transport=websocket&sid=no-such-session HTTP/1.1\r\n' +
              'Host: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
              'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
          ),
        3000,
      );
      const [upgradeHead] = upgrade.reply.split('\r\n\r\n');
      assert.match(upgradeHead, /^HTTP\/1\.1 400 /, 'a refused upgrade');
      assert.match(upgradeHead, /\r\nX-Content-Type-Options: nosniff\r\n/i, 'a refused upgrade');
    } finally {
      await own.stop();
    }
  });

  it("allows the admin page's own script by its hash, and no other inline script", async () => {
    const reply = await rawGet(t.base, '/admin');
    const script = /<script>([\s\S]*)<\/script>/.exec(reply.body.toString())?.[1] ?? '';
    assert.ok(script.length > 0);
    const policy = String(reply.headers['content-security-policy']);
    assert.ok(policy.includes(scriptHash(script)));
    assert.doesNotMatch(/script-src[^;]*/.exec(policy)?.[0] ?? '', /unsafe-inline/);
  });
});

describe('class list replies', () => {
  const LIST = '/v1/circles?skip=0&limit=false';

  it('sends the list compressed with an entity tag and answers If-None-Match with 304', async () => {
    const plain = await rawGet(t.base, LIST);
    assert.equal(plain.status, 200);
    const etag = String(plain.headers.etag);
    assert.match(etag, /^W\/".+"$/);
    for (const [accept, encoding] of [
      ['br;q=1, gzip;q=0.5', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['identity', undefined],
    ] as const) {
      const reply = await rawGet(t.base, LIST, { 'Accept-Encoding': accept });
      assert.equal(reply.headers['content-encoding'], encoding, accept);
      assert.equal(reply.headers.etag, etag, accept);
      assert.ok(decode(reply.body, encoding).equals(plain.body), accept);
    }
    const again = await rawGet(t.base, LIST, { 'If-None-Match': etag, 'Accept-Encoding': 'br' });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
    assert.equal(again.headers.etag, etag);
  });

  it('serves the new list, under a new tag, as soon as the catalogue changes', async () => {
    const before = await rawGet(t.base, LIST);
    const setLive = await call(t.base, 'POST', '/admin/classes/3/live', {
      headers: { 'x-admin-key': ADMIN_KEY },
      body: { live_now: 1 },
    });
    assert.equal(setLive.body.status, 200);
    const after = await rawGet(t.base, LIST, { 'If-None-Match': String(before.headers.etag) });
    assert.equal(after.status, 200);
    assert.notEqual(after.headers.etag, before.headers.etag);
    const record = (
      JSON.parse(after.body.toString()).result as { id: number; live_now: number }[]
    ).find((c) => c.id === 3);
    assert.equal(record?.live_now, 1);

    // A write by another connection (as `npm run reset-data` makes) is seen as well.
    const Database = (await import('better-sqlite3')).default;
    const other = new Database(path.join(t.dataDir, 'perlo.sqlite'));
    other.prepare("UPDATE circles SET title = 'Changed elsewhere' WHERE id = 3").run();
    other.close();
    const third = await rawGet(t.base, '/v1/circles?id=3');
    assert.equal(JSON.parse(third.body.toString()).result[0].title, 'Changed elsewhere');
  });

  it('keeps filtered and paged lists apart', async () => {
    const all = JSON.parse((await rawGet(t.base, LIST)).body.toString());
    const videos = JSON.parse((await rawGet(t.base, `${LIST}&type_circle_id=3`)).body.toString());
    const page = JSON.parse((await rawGet(t.base, '/v1/circles?skip=2&limit=3')).body.toString());
    assert.ok(videos.result.every((c: { type_circle_id: number }) => c.type_circle_id === 3));
    assert.ok(videos.result.length < all.result.length);
    assert.deepEqual(page.result, all.result.slice(2, 5));
  });
});

describe('reply negotiation', () => {
  it('picks brotli, then gzip, and honours q=0', () => {
    const cases: [string | undefined, string | undefined][] = [
      [undefined, undefined],
      ['', undefined],
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['*', 'br'],
      ['*;q=0, gzip', 'gzip'],
      ['identity', undefined],
    ];
    for (const [header, expected] of cases)
      assert.equal(acceptedEncoding(header), expected, header);
  });

  it('compares entity tags weakly and accepts a list or *', () => {
    assert.ok(matchesEtag('W/"abc"', 'W/"abc"'));
    assert.ok(matchesEtag('"abc"', 'W/"abc"'));
    assert.ok(matchesEtag('"x", W/"abc"', 'W/"abc"'));
    assert.ok(matchesEtag('*', 'W/"abc"'));
    assert.ok(!matchesEtag('W/"abd"', 'W/"abc"'));
    assert.ok(!matchesEtag(undefined, 'W/"abc"'));
  });
});
