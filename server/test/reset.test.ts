import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { promisify } from 'node:util';

import { ADMIN_KEY, BUDI, call, login, sessionHeaders, startTestServer, tempDir } from './helpers';
import { createServer } from '../src/app';

const run = promisify(execFile);
const repoRoot = path.resolve(__dirname, '..', '..');

async function changeBudi(base: string): Promise<string> {
  const { token } = await login(base, BUDI.email);
  const reply = await call(base, 'PUT', `/v1/users/?id=${BUDI.id}`, {
    headers: { email: BUDI.email, token },
    body: { firstname: 'Changed', lastname: 'Santoso' },
  });
  assert.equal(reply.body.code, 200);
  await call(base, 'POST', '/admin/classes/1/live', {
    headers: { 'x-admin-key': ADMIN_KEY },
    body: { live_now: 2 },
  });
  return token;
}

const budiName = async (base: string) =>
  (
    (
      await call(base, 'GET', `/v1/users/?&id=${BUDI.id}`, {
        headers: await sessionHeaders(base, BUDI.email),
      })
    ).body.result as { firstname: string }[]
  )[0].firstname;

describe('data folder', () => {
  it('keeps its data across restarts and is seeded only when new', async () => {
    const dataDir = tempDir();
    const first = await startTestServer({ dataDir });
    assert.equal(first.server.seeded, true);
    await changeBudi(first.base);
    await first.server.close();

    const second = await startTestServer({ dataDir });
    try {
      assert.equal(second.server.seeded, false);
      assert.equal(await budiName(second.base), 'Changed');
    } finally {
      await second.stop();
    }
  });

  it('generates an admin key once when none is set, keeps it private and reuses it', async () => {
    const dataDir = tempDir();
    try {
      const first = await createServer({ dataDir, webDir: dataDir });
      const file = first.generatedAdminKeyFile;
      assert.ok(file);
      assert.ok(first.adminKey.length >= 24);
      assert.equal(fs.statSync(file).mode & 0o077, 0, 'readable by the owner only');
      await first.close();
      const second = await createServer({ dataDir, webDir: dataDir });
      assert.equal(second.adminKey, first.adminKey);
      assert.equal(second.generatedAdminKeyFile, undefined);
      await second.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('reset-data puts the demo data back under a running server and ends every session', async () => {
    const t = await startTestServer();
    try {
      const token = await changeBudi(t.base);
      const photos = path.join(t.dataDir, 'photos');
      fs.writeFileSync(path.join(photos, 'u2-upload.jpg'), 'x');

      await run(process.execPath, ['--import', 'tsx', 'server/src/resetData.ts'], {
        cwd: repoRoot,
        env: { ...process.env, PERLO_DATA_DIR: t.dataDir },
      });

      assert.equal(await budiName(t.base), 'Budi');
      const live = (await call(t.base, 'GET', '/v1/circles?id=1')).body.result as {
        live_now: number;
      }[];
      assert.equal(live[0].live_now, 1);
      assert.deepEqual(fs.readdirSync(photos).sort(), ['dewi-lestari.jpg', 'sari-wulandari.jpg']);
      const refused = await call(t.base, 'PUT', `/v1/users/?id=${BUDI.id}`, {
        headers: { email: BUDI.email, token },
        body: { firstname: 'Again', lastname: 'Santoso' },
      });
      assert.equal(refused.body.status, 403);
      await login(t.base, BUDI.email);
    } finally {
      await t.stop();
    }
  });
});
