/*
 * Checks what clients are told when the database cannot be written: 507 when the disk is full, 503
 * when it has turned read-only. Each case mounts a disk of its own, starts a server with its data
 * folder there, logs in while writing still works and then breaks the disk. Where such a disk
 * cannot be mounted, the tests are skipped with the reason the mount helper returns.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { BUDI, call, login, PASSWORD, startTestServer, type TestServer } from './helpers';
import { mountBreakableDisk, mountSmallDisk, type SmallDisk } from './support/smallDisk';
import { databaseFile } from '../src/store/sqliteDatabase';

let disk: SmallDisk | undefined;
let t: TestServer | undefined;
/**
 * Holds the reason when mounting fails; `t` and `disk` then stay undefined, and the test checks
 * for that.
 */
let skipped: string | undefined;

before(async () => {
  const mounted = mountSmallDisk(16);
  if (typeof mounted === 'string') {
    skipped = mounted;
    return;
  }
  disk = mounted;
  t = await startTestServer({ dataDir: path.join(disk.dir, 'data') });
});
after(async () => {
  // The server has its database on the disk, so it is closed before the disk is removed.
  await t?.server.close();
  disk?.remove();
});

describe('a full data folder', () => {
  it('answers profile edits and logins 507 with the usual error, and works again once there is room', async (c) => {
    if (!t || !disk) return c.skip(skipped);
    // A login writes to the database, so the session has to exist before the disk is filled.
    const { token } = await login(t.base, BUDI.email);
    const headers = { email: BUDI.email, token };
    const edit = (bio: string) =>
      call(t!.base, 'PUT', `/v1/users/?id=${BUDI.id}`, {
        headers,
        body: { firstname: 'Budi', lastname: 'Santoso', bio },
      });
    // An empty write-ahead log, so that the next write needs room on the disk.
    const db = new Database(databaseFile(t.dataDir));
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();
    disk.fill();
    try {
      const refusals = [
        ['a profile edit', await edit('x'.repeat(400))],
        [
          'a login',
          await call(t.base, 'POST', '/v1/users/auth', {
            body: { email: BUDI.email, password: PASSWORD },
          }),
        ],
      ] as const;
      for (const [what, reply] of refusals) {
        assert.equal(reply.http, 507, what);
        assert.equal(reply.body.status, 507, what);
        assert.match(String(reply.body.error), /no room/, what);
        // A login that could not be stored must not hand out a token.
        assert.equal(reply.body.token, undefined, what);
      }
      // Reading goes on meanwhile, with the session the user has.
      const read = await call(t.base, 'GET', `/v1/users?id=${BUDI.id}`, { headers });
      assert.equal(read.body.status, 200);
    } finally {
      // Runs even when a check fails, so that the server is not left to close on a full disk.
      disk.makeRoom();
    }
    assert.equal((await edit('room again')).body.code, 200);
    await login(t.base, BUDI.email);
  });
});

describe('a data folder whose disk turns read-only', () => {
  it('answers profile edits and logins 503 with the usual error', async (c) => {
    const broken = mountBreakableDisk(32);
    if (typeof broken === 'string') return c.skip(broken);
    // A separate server and disk, so that turning read-only does not touch the other test's data.
    const own = await startTestServer({ dataDir: path.join(broken.dir, 'data') });
    try {
      const { token } = await login(own.base, BUDI.email);
      broken.failToReadOnly();
      const refusals = [
        [
          'a profile edit',
          await call(own.base, 'PUT', `/v1/users/?id=${BUDI.id}`, {
            headers: { email: BUDI.email, token },
            body: { firstname: 'Budi', lastname: 'Santoso', bio: 'read-only now' },
          }),
        ],
        [
          'a login',
          await call(own.base, 'POST', '/v1/users/auth', {
            body: { email: BUDI.email, password: PASSWORD },
          }),
        ],
      ] as const;
      for (const [what, reply] of refusals) {
        assert.equal(reply.http, 503, `${what}: ${JSON.stringify(reply.body)}`);
        assert.equal(reply.body.status, 503, what);
        assert.equal(typeof reply.body.error, 'string', what);
      }
    } finally {
      // Closing may fail on a disk that no longer takes writes. The error is dropped so that the
      // disk is still removed and a failed check above is not hidden.
      await own.server.close().catch(() => undefined);
      broken.remove();
    }
  });
});
