import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import {
  ADMIN_KEY,
  BUDI,
  call,
  DEWI,
  jpegOfSize,
  login,
  PASSWORD,
  PNG_1X1,
  SARI,
  startTestServer,
  type TestServer,
} from './helpers';
import { rawExchange, rawRequest } from '../../testing';
import { TestClock } from '../src/lib/clock';
import { hashToken } from '../src/lib/tokens';

/** A JSON request sent from a chosen loopback address (the server sees it as another client). */
async function callFrom(localAddress: string, base: string, pathAndQuery: string, body: unknown) {
  const reply = await rawRequest(base, pathAndQuery, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
    localAddress,
  });
  return { ...reply, body: JSON.parse(reply.body.toString()) as Record<string, unknown> };
}

function multipartRequest(
  base: string,
  contentType: string,
  body: Buffer,
  headers: Record<string, string>,
) {
  return fetch(`${base}/v1/users/photo?email=${BUDI.nik}`, {
    method: 'POST',
    headers: { ...headers, 'content-type': contentType },
    body,
  });
}

async function uploadPhoto(
  base: string,
  nik: string,
  headers: Record<string, string>,
  photo: Buffer,
): Promise<{ status: number; filename?: string }> {
  const form = new FormData();
  form.append('profile', new Blob([photo], { type: 'image/jpeg' }), 'me.jpg');
  const response = await fetch(`${base}/v1/users/photo?email=${nik}`, {
    method: 'POST',
    headers,
    body: form,
  });
  const body = (await response.json()) as { status: number; result?: { filename: string } };
  return { status: body.status, filename: body.result?.filename };
}

let t: TestServer;
// The server's time moves only when a test moves it.
const clock = new TestClock();
before(async () => {
  t = await startTestServer({
    limits: { requestTimeoutMs: 600, headersTimeoutMs: 600 },
    clock,
  });
});
after(() => t.stop());

describe('abuse', () => {
  it('answers 429 after 100 failed logins from one address, while another address still signs in', async () => {
    // A server of its own: this address stays refused for the rest of the window.
    const own = await startTestServer();
    try {
      const wrong = { email: SARI.email, password: 'not-the-password' };
      for (let batch = 0; batch < 10; batch++) {
        const replies = await Promise.all(
          Array.from({ length: 10 }, () =>
            callFrom('127.0.0.1', own.base, '/v1/users/auth', wrong),
          ),
        );
        for (const reply of replies) assert.equal(reply.body.status, 401);
      }
      // Past the limit even the right password is refused from that address, as a failed login
      // (no error member, so the app shows its usual text) with status 429 and a time to wait.
      const limited = await callFrom('127.0.0.1', own.base, '/v1/users/auth', {
        email: SARI.email,
        password: PASSWORD,
      });
      assert.equal(limited.status, 429);
      assert.equal(limited.body.status, 429);
      assert.equal(limited.body.error, undefined);
      assert.equal(limited.body.token, undefined);
      assert.ok(Number(limited.headers['retry-after']) > 0);

      const elsewhere = await callFrom('127.0.0.2', own.base, '/v1/users/auth', {
        email: SARI.email,
        password: PASSWORD,
      });
      assert.equal(elsewhere.body.status, 200);
      assert.equal(typeof elsewhere.body.token, 'string');
    } finally {
      await own.stop();
    }
  });

  it('drops a request whose body never finishes once the request time is up', async () => {
    const { reply, closedAfterMs } = await rawExchange(
      t.base,
      (socket) => {
        socket.write(
          'POST /v1/users/auth HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
            'Content-Length: 1000\r\n\r\n{"email":',
        );
        // A byte now and then, as a slow client would, never reaching the announced length.
        const drip = setInterval(() => socket.writable && socket.write(' '), 100);
        socket.on('close', () => clearInterval(drip));
      },
      5000,
    );
    assert.ok(closedAfterMs !== undefined, 'the server kept the connection open');
    assert.ok(closedAfterMs < 4000, `closed after ${closedAfterMs} ms`);
    assert.match(reply, /^HTTP\/1\.1 408/);
  });

  it('refuses headers larger than the limit with 431', async () => {
    const { reply } = await rawExchange(
      t.base,
      (socket) =>
        socket.write(
          `GET /v1/servertime HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
        ),
      3000,
    );
    assert.match(reply, /^HTTP\/1\.1 431/);
  });

  it('answers malformed multipart bodies with 400 and stores nothing', async () => {
    const { token } = await login(t.base, BUDI.email);
    const headers = { email: BUDI.email, token };
    const photos = path.join(t.dataDir, 'photos');
    const before = fs.readdirSync(photos).sort();
    const part = (end: string): Buffer =>
      Buffer.concat([
        Buffer.from(
          '--XYZ\r\nContent-Disposition: form-data; name="profile"; filename="a.jpg"\r\n' +
            'Content-Type: image/jpeg\r\n\r\n',
        ),
        jpegOfSize(500),
        Buffer.from(end),
      ]);
    const cases: [string, string, Buffer][] = [
      ['no boundary', 'multipart/form-data', part('\r\n--XYZ--\r\n')],
      ['a part cut short', 'multipart/form-data; boundary=XYZ', part('').subarray(0, 300)],
      ['a body of another boundary', 'multipart/form-data; boundary=ABC', part('\r\n--XYZ--\r\n')],
    ];
    for (const [name, type, body] of cases) {
      const response = await multipartRequest(t.base, type, body, headers);
      const reply = (await response.json()) as { status: number; error?: string };
      assert.equal(response.status, 400, name);
      assert.equal(reply.status, 400, name);
      assert.equal(typeof reply.error, 'string', name);
    }
    assert.deepEqual(fs.readdirSync(photos).sort(), before);
  });

  it('refuses passwords that hold a NUL character, at login and when changing it', async () => {
    const atLogin = await call(t.base, 'POST', '/v1/users/auth', {
      body: { email: DEWI.email, password: `${PASSWORD}\u0000` },
    });
    assert.equal(atLogin.body.status, 400);
    assert.equal(atLogin.body.token, undefined);
    const { token } = await login(t.base, DEWI.email);
    const change = await call(t.base, 'PUT', `/v1/users/updatepassword?id=${DEWI.id}`, {
      headers: { email: DEWI.email, token },
      body: { currentpassword: PASSWORD, newpassword: 'fresh\u0000' },
    });
    assert.equal(change.body.status, 400);
    await login(t.base, DEWI.email, PASSWORD);
  });

  it('ends a session 30 days after its last use, and keeps one used yesterday', async () => {
    const stale = await login(t.base, BUDI.email);
    const recent = await login(t.base, BUDI.email);
    const daysAgo = (days: number) => new Date(clock.now() - days * 86_400_000).toISOString();
    const setLastUse = (token: string, when: string) =>
      t.server.store.users.touchSessions([[hashToken(token), when]]);
    await setLastUse(stale.token, daysAgo(30.01));
    await setLastUse(recent.token, daysAgo(29));
    const profile = (token: string) =>
      call(t.base, 'PUT', `/v1/users/?id=${BUDI.id}`, {
        headers: { email: BUDI.email, token },
        body: { firstname: 'Budi', lastname: 'Santoso' },
      });
    assert.equal((await profile(stale.token)).body.status, 403);
    assert.equal((await profile(recent.token)).body.code, 200);
    // Using it moved its last use to now.
    const row = await t.server.store.users.sessionUser(hashToken(recent.token));
    assert.ok(row && clock.now() - Date.parse(row.session_last_used) < 60_000);
  });

  it('keeps at most 10 sessions per user, dropping the least recently used', async () => {
    const tokens: string[] = [];
    for (let i = 0; i < 11; i++) tokens.push((await login(t.base, SARI.email)).token);
    const profile = (token: string) =>
      call(t.base, 'PUT', `/v1/users/?id=${SARI.id}`, {
        headers: { email: SARI.email, token },
        body: { firstname: 'Sari', lastname: 'Wulandari' },
      });
    assert.equal((await profile(tokens[0])).body.status, 403);
    for (const token of tokens.slice(1)) assert.equal((await profile(token)).body.code, 200);
  });

  it('drops the session used longest ago, even when the others were used a moment before', async () => {
    const tokens: string[] = [];
    for (let i = 0; i < 10; i++) tokens.push((await login(t.base, DEWI.email)).token);
    const profile = (token: string) =>
      call(t.base, 'PUT', `/v1/users/?id=${DEWI.id}`, {
        headers: { email: DEWI.email, token },
        body: { firstname: 'Dewi', lastname: 'Lestari' },
      });
    // The first session, the oldest, is the one used last before the eleventh login.
    clock.advance(5);
    assert.equal((await profile(tokens[0])).body.code, 200);
    tokens.push((await login(t.base, DEWI.email)).token);
    assert.equal((await profile(tokens[1])).body.status, 403, 'the least recently used ends');
    for (const token of [tokens[0], ...tokens.slice(2)]) {
      assert.equal((await profile(token)).body.code, 200);
    }

    // Used at the same moment: the older session gives way.
    // The user's sessions are these ten, oldest first (the second ended above).
    const sameMoment = new Date(clock.now() - 120_000).toISOString();
    const created = [tokens[0], ...tokens.slice(2)].map((token) => hashToken(token));
    await t.server.store.users.touchSessions(created.map((hash) => [hash, sameMoment]));
    const newest = hashToken((await login(t.base, DEWI.email)).token);
    const isLeft = async (hash: string) =>
      (await t.server.store.users.sessionUser(hash)) !== undefined;
    const left: string[] = [];
    for (const hash of [...created, newest]) if (await isLeft(hash)) left.push(hash);
    assert.equal(left.length, 10);
    assert.ok(!left.some((hash) => hash === created[0]), 'the oldest ends');
  });

  it('lists every user only for a signed-in user; a lookup by NIK stays open', async () => {
    const anonymous = await call(t.base, 'GET', '/v1/users/');
    assert.equal(anonymous.body.status, 403);
    assert.equal(anonymous.body.error, undefined);
    assert.equal(anonymous.body.result, undefined);
    const wrong = await call(t.base, 'GET', '/v1/users/?limit=false', {
      headers: { email: DEWI.email, token: 'forged' },
    });
    assert.equal(wrong.body.status, 403);

    const { token } = await login(t.base, DEWI.email);
    const signedIn = await call(t.base, 'GET', '/v1/users/', {
      headers: { email: DEWI.email, token },
    });
    assert.equal(signedIn.body.status, 200);
    assert.equal(signedIn.body.count, 3);
    assert.equal((await call(t.base, 'GET', `/v1/users/?&username=${BUDI.nik}`)).body.count, 1);
    assert.equal((await call(t.base, 'GET', `/v1/users/?&id=${BUDI.id}`)).body.status, 403);
    const byId = await call(t.base, 'GET', `/v1/users/?&id=${BUDI.id}`, {
      headers: { email: DEWI.email, token },
    });
    assert.equal(byId.body.count, 1);
  });

  it('caps the photo uploads of a user per hour with 429', async () => {
    const own = await startTestServer({ limits: { uploadsPerUser: 4 } });
    try {
      const { token } = await login(own.base, DEWI.email);
      const headers = { email: DEWI.email, token };
      const statuses: number[] = [];
      for (let i = 0; i < 5; i++) {
        statuses.push((await uploadPhoto(own.base, DEWI.nik, headers, jpegOfSize(400))).status);
      }
      assert.deepEqual(statuses, [200, 200, 200, 200, 429]);
      // Another user is not held back by that.
      const budi = await login(own.base, BUDI.email);
      const other = await uploadPhoto(
        own.base,
        BUDI.nik,
        { email: BUDI.email, token: budi.token },
        jpegOfSize(400),
      );
      assert.equal(other.status, 200);
    } finally {
      await own.stop();
    }
  });
});

describe('photo files', () => {
  it('removes the previous photo once a new one replaces it in the profile', async () => {
    const { token } = await login(t.base, BUDI.email);
    const headers = { email: BUDI.email, token };
    const photos = path.join(t.dataDir, 'photos');
    const names: string[] = [];
    for (let i = 0; i < 2; i++) {
      const { filename } = await uploadPhoto(t.base, BUDI.nik, headers, jpegOfSize(300 + i));
      assert.ok(filename);
      names.push(filename);
      const update = await call(t.base, 'PUT', `/v1/users/?id=${BUDI.id}`, {
        headers,
        body: { firstname: 'Budi', lastname: 'Santoso', avatar_file_name: filename },
      });
      assert.equal(update.body.code, 200);
    }
    assert.ok(!fs.existsSync(path.join(photos, names[0])), 'the replaced photo is gone');
    assert.ok(fs.existsSync(path.join(photos, names[1])));
  });

  it('serves no photo that is not a whole picture of its type', async () => {
    const photos = path.join(t.dataDir, 'photos');
    const whole = jpegOfSize(2000);
    fs.writeFileSync(path.join(photos, 'cut.jpg'), whole.subarray(0, 1500));
    fs.writeFileSync(path.join(photos, 'empty.jpg'), '');
    fs.writeFileSync(path.join(photos, 'page.png'), '<html><script>alert(1)</script>');
    fs.writeFileSync(path.join(photos, 'jpeg-as.png'), whole);
    fs.writeFileSync(path.join(photos, 'whole.jpg'), whole);
    fs.writeFileSync(path.join(photos, 'cut.png'), PNG_1X1.subarray(0, PNG_1X1.length - 6));
    const flipped = Buffer.from(PNG_1X1);
    flipped[45] ^= 0xff; // inside the image data: its checksum no longer matches
    fs.writeFileSync(path.join(photos, 'flipped.png'), flipped);
    fs.writeFileSync(path.join(photos, 'whole.png'), PNG_1X1);
    for (const name of [
      'cut.jpg',
      'empty.jpg',
      'page.png',
      'jpeg-as.png',
      'cut.png',
      'flipped.png',
    ]) {
      const reply = await fetch(`${t.base}/v1/users/photo?name=${name}`);
      assert.equal(reply.status, 404, name);
    }
    for (const [name, data] of [
      ['whole.jpg', whole],
      ['whole.png', PNG_1X1],
    ] as const) {
      const served = await fetch(`${t.base}/v1/users/photo?name=${name}`);
      assert.equal(served.status, 200, name);
      assert.ok(Buffer.from(await served.arrayBuffer()).equals(data), name);
    }
  });

  it('keeps the database and the uploads readable by the server user only', async () => {
    const { token } = await login(t.base, SARI.email);
    const { filename } = await uploadPhoto(
      t.base,
      SARI.nik,
      { email: SARI.email, token },
      jpegOfSize(300),
    );
    const mode = (file: string) => fs.statSync(file).mode & 0o777;
    assert.equal(mode(path.join(t.dataDir, 'perlo.sqlite')), 0o600);
    assert.equal(mode(path.join(t.dataDir, 'photos')), 0o700);
    assert.equal(mode(path.join(t.dataDir, 'photos', filename as string)), 0o600);
    assert.equal(mode(path.join(t.dataDir, 'photos', 'sari-wulandari.jpg')), 0o600);
  });
});

describe('admin key guesses', () => {
  it('answers 429 to an address past its wrong keys, even with the right key, and no other', async () => {
    const own = await startTestServer({ limits: { adminKeyFailuresPerAddress: 5 } });
    const setLive = (from: string, key: string) =>
      rawRequest(own.base, '/admin/classes/1/live', {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-admin-key': key },
        body: JSON.stringify({ live_now: 0 }),
        localAddress: from,
      });
    try {
      assert.equal((await setLive('127.0.0.1', ADMIN_KEY)).status, 200, 'the right key is free');
      for (let guess = 0; guess < 5; guess++) {
        assert.equal((await setLive('127.0.0.1', `guess-${guess}`)).status, 403);
      }
      for (const key of ['guess-5', ADMIN_KEY]) {
        const limited = await setLive('127.0.0.1', key);
        assert.equal(limited.status, 429, key);
        assert.equal(JSON.parse(limited.body.toString()).status, 429);
        assert.ok(Number(limited.headers['retry-after']) > 0);
      }
      assert.equal((await setLive('127.0.0.2', ADMIN_KEY)).status, 200, 'another address');
    } finally {
      await own.stop();
    }
  });
});
