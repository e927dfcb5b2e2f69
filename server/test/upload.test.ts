import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import {
  BUDI,
  call,
  DEWI,
  JPEG_2X2,
  jpegOfSize,
  login,
  PNG_1X1,
  startTestServer,
  type TestServer,
} from './helpers';
import { MAX_PHOTO_BYTES } from '../src/accounts/routes';

let t: TestServer;
before(async () => {
  t = await startTestServer();
});
after(() => t.stop());

async function upload(
  nik: string,
  headers: Record<string, string>,
  file: Buffer,
  options: { part?: string; type?: string } = {},
): Promise<{ http: number; body: Record<string, unknown> }> {
  const form = new FormData();
  form.append(
    options.part ?? 'profile',
    new Blob([file], { type: options.type ?? 'image/jpeg' }),
    'me.jpg',
  );
  const response = await fetch(`${t.base}/v1/users/photo?email=${encodeURIComponent(nik)}`, {
    method: 'POST',
    headers,
    body: form,
  });
  return { http: response.status, body: (await response.json()) as Record<string, unknown> };
}

// A whole picture, at least as large as the smallest one made here.
const jpeg = (bytes: number): Buffer => jpegOfSize(Math.max(bytes, JPEG_2X2.length));

describe('photo upload', () => {
  it('stores a JPEG under a name of its own, serves it back and lets the profile use it', async () => {
    const { token } = await login(t.base, DEWI.email);
    const headers = { email: DEWI.email, token };
    const reply = await upload(DEWI.nik, headers, jpeg(5000));
    assert.equal(reply.body.status, 200);
    const { filename } = reply.body.result as { filename: string };
    assert.match(filename, /^u1-[0-9a-f]{16}\.jpg$/);

    const served = await fetch(`${t.base}/v1/users/photo?name=${encodeURIComponent(filename)}`);
    assert.equal(served.status, 200);
    assert.equal(served.headers.get('content-type'), 'image/jpeg');
    assert.equal((await served.arrayBuffer()).byteLength, 5000);

    const update = await call(t.base, 'PUT', `/v1/users/?id=${DEWI.id}`, {
      headers,
      body: { firstname: 'dewi', lastname: 'lestari', avatar_file_name: filename },
    });
    assert.equal(update.body.code, 200);
    assert.equal((update.body.result as Record<string, unknown>).avatar_file_name, filename);
    assert.equal((update.body.result as Record<string, unknown>).job, 'marketing');
  });

  it("lets no profile name another user's photo, uploaded or seeded", async () => {
    const dewi = await login(t.base, DEWI.email);
    const uploaded = await upload(DEWI.nik, { email: DEWI.email, token: dewi.token }, jpeg(3000));
    const { filename } = uploaded.body.result as { filename: string };
    const budi = await login(t.base, BUDI.email);
    for (const name of [filename, 'dewi-lestari.jpg']) {
      const reply = await call(t.base, 'PUT', `/v1/users/?id=${BUDI.id}`, {
        headers: { email: BUDI.email, token: budi.token },
        body: { firstname: 'Budi', lastname: 'Santoso', avatar_file_name: name },
      });
      assert.equal(reply.http, 400, name);
      assert.equal(reply.body.status, 400, name);
      assert.equal(typeof reply.body.error, 'string', name);
    }
    const [budiNow] = (
      await call(t.base, 'GET', `/v1/users?id=${BUDI.id}`, {
        headers: { email: BUDI.email, token: budi.token },
      })
    ).body.result as Record<string, unknown>[];
    assert.equal(budiNow.avatar_file_name, '');
    const served = await fetch(`${t.base}/v1/users/photo?name=${encodeURIComponent(filename)}`);
    assert.equal(served.status, 200, "the owner's upload stays");
  });

  it('recognises a PNG by its content whatever type it is declared as', async () => {
    const { token } = await login(t.base, BUDI.email);
    const reply = await upload(BUDI.nik, { email: BUDI.email, token }, PNG_1X1, {
      type: 'image/jpeg',
    });
    assert.equal(reply.body.status, 200);
    assert.match((reply.body.result as { filename: string }).filename, /\.png$/);
  });

  it('accepts a photo of exactly the size limit', async () => {
    const { token } = await login(t.base, BUDI.email);
    const reply = await upload(BUDI.nik, { email: BUDI.email, token }, jpeg(MAX_PHOTO_BYTES));
    assert.equal(reply.body.status, 200);
  });

  const refused: [string, () => Promise<{ body: Record<string, unknown> }>, number][] = [
    [
      'a photo one byte over the limit',
      async () => {
        const { token } = await login(t.base, BUDI.email);
        return upload(BUDI.nik, { email: BUDI.email, token }, jpeg(MAX_PHOTO_BYTES + 1));
      },
      413,
    ],
    [
      'a file that is no JPEG or PNG',
      async () => {
        const { token } = await login(t.base, BUDI.email);
        return upload(BUDI.nik, { email: BUDI.email, token }, Buffer.from('<svg onload="x()"/>'), {
          type: 'image/png',
        });
      },
      415,
    ],
    [
      'a photo in a part other than "profile"',
      async () => {
        const { token } = await login(t.base, BUDI.email);
        return upload(BUDI.nik, { email: BUDI.email, token }, jpeg(100), { part: 'photo' });
      },
      400,
    ],
    [
      'a wrong token',
      async () => upload(BUDI.nik, { email: BUDI.email, token: 'nope' }, jpeg(100)),
      403,
    ],
    [
      "another user's NIK in the query",
      async () => {
        const { token } = await login(t.base, BUDI.email);
        return upload(DEWI.nik, { email: BUDI.email, token }, jpeg(100));
      },
      403,
    ],
  ];
  for (const [name, send, status] of refused) {
    it(`refuses ${name} with status ${status} and stores nothing`, async () => {
      const photos = path.join(t.dataDir, 'photos');
      const before = fs.readdirSync(photos).length;
      const reply = await send();
      assert.equal(reply.body.status, status);
      if (status === 403) assert.equal(reply.body.error, undefined);
      assert.equal(fs.readdirSync(photos).length, before);
    });
  }

  it('refuses a body that is not multipart', async () => {
    const { token } = await login(t.base, BUDI.email);
    const reply = await call(t.base, 'POST', `/v1/users/photo?email=${BUDI.nik}`, {
      headers: { email: BUDI.email, token },
      body: { profile: 'x' },
    });
    assert.equal(reply.body.status, 400);
  });
});
