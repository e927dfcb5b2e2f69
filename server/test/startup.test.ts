import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import {
  ADMIN_KEY,
  BUDI,
  jpegOfSize,
  login,
  pause,
  startTestServer,
  tempDir,
  type TestServer,
} from './helpers';
import { processEnded, SERVER_ARGS, startServerProcess } from '../../testing';
import { createServer } from '../src/app';
import { lockFile } from '../src/store/dataFolder';

/** The printed output and exit code of a start that is expected to fail. */
function failedStart(
  dataDir: string,
  env: Record<string, string> = {},
): { status: number | null; output: string } {
  const run = spawnSync(process.execPath, SERVER_ARGS, {
    env: { ...process.env, PORT: '0', PERLO_DATA_DIR: dataDir, PERLO_ADMIN_KEY: ADMIN_KEY, ...env },
    encoding: 'utf8',
    timeout: 30_000,
  });
  return { status: run.status, output: `${run.stdout}${run.stderr}` };
}

/**
 * Makes a folder unwritable even for root (the tests may run as root, whom permission bits do
 * not stop): the immutable attribute. Returns false where the file system has no such thing.
 */
function makeReadOnly(folder: string): boolean {
  fs.chmodSync(folder, 0o555);
  if (process.getuid?.() !== 0) return true;
  return spawnSync('chattr', ['+i', folder]).status === 0;
}

/** The process id a data folder's lock names. */
const lockHolder = (dataDir: string): string =>
  fs.readFileSync(lockFile(dataDir), 'utf8').trim().split(/\s+/)[0];

const cleanups: (() => void)[] = [];
after(() => {
  for (const cleanup of cleanups) cleanup();
});

describe('start-up refusals', () => {
  it('refuses a data folder that cannot be written, naming it', async (t) => {
    const dataDir = tempDir('perlo-readonly-');
    cleanups.push(() => {
      spawnSync('chattr', ['-i', dataDir]);
      fs.rmSync(dataDir, { recursive: true, force: true });
    });
    if (!makeReadOnly(dataDir)) return t.skip('this file system cannot make a folder read-only');
    await assert.rejects(
      createServer({ dataDir, adminKey: ADMIN_KEY }),
      (err: Error) => err.message.includes('not writable') && err.message.includes(dataDir),
    );
    const { status, output } = failedStart(dataDir);
    assert.equal(status, 1);
    assert.match(output, /not writable/);
  });

  it('refuses a configured admin key shorter than 16 characters', async () => {
    const dataDir = tempDir('perlo-short-key-');
    cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    const { status, output } = failedStart(dataDir, { PERLO_ADMIN_KEY: 'fifteen-chars-x' });
    assert.equal(status, 1);
    assert.match(output, /PERLO_ADMIN_KEY must be at least 16 characters/);
    assert.doesNotMatch(output, /fifteen-chars-x/, 'the key itself is not printed');
    await assert.rejects(createServer({ dataDir, adminKey: 'fifteen-chars-x' }), /at least 16/);
    const accepted = await createServer({ dataDir, adminKey: 'sixteen-chars-xx' });
    await accepted.close();
  });

  it('refuses a configured device cookie secret shorter than 32 characters', async () => {
    const dataDir = tempDir('perlo-short-secret-');
    cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    const { status, output } = failedStart(dataDir, { PERLO_DEVICE_COOKIE_SECRET: 'x'.repeat(31) });
    assert.equal(status, 1);
    assert.match(output, /PERLO_DEVICE_COOKIE_SECRET must be at least 32 characters/);
    // Unset, one is made once and kept in the data folder for the server's user alone.
    const server = await createServer({ dataDir, adminKey: ADMIN_KEY });
    await server.close();
    const kept = path.join(dataDir, 'device-cookie-secret');
    assert.equal(fs.statSync(kept).mode & 0o777, 0o600);
    assert.ok(fs.readFileSync(kept, 'utf8').trim().length >= 32);
  });

  it('refuses a data folder that another running server holds', async () => {
    const first = await startTestServer();
    cleanups.push(() => fs.rmSync(first.dataDir, { recursive: true, force: true }));
    try {
      assert.equal(lockHolder(first.dataDir), String(process.pid));
      await assert.rejects(
        createServer({ dataDir: first.dataDir, adminKey: ADMIN_KEY }),
        /in use by another running server/,
      );
      const { status, output } = failedStart(first.dataDir);
      assert.equal(status, 1);
      assert.match(
        output,
        new RegExp(`in use by another running server \\(process ${process.pid}\\)`),
      );
    } finally {
      await first.server.close();
    }
    assert.ok(!fs.existsSync(lockFile(first.dataDir)), 'a clean stop leaves no lock');
  });

  it('takes over the lock of a server that is gone', async () => {
    const dataDir = tempDir();
    // The process id of a process that has ended.
    const ended = spawnSync(process.execPath, ['-e', 'console.log(process.pid)'], {
      encoding: 'utf8',
    });
    fs.writeFileSync(lockFile(dataDir), ended.stdout);
    let t: TestServer | undefined;
    try {
      t = await startTestServer({ dataDir });
      assert.equal(lockHolder(dataDir), String(process.pid));
    } finally {
      await t?.stop();
    }
  });
});

describe('a lock held by a stranger', () => {
  const pid1Start = (): string | undefined => {
    try {
      const stat = fs.readFileSync('/proc/1/stat', 'utf8');
      return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
    } catch {
      return undefined;
    }
  };
  const locks: [string, string][] = [
    ['without a start time (an older server wrote it)', '1\n'],
    [
      'with a start time that is not its own (a reused id)',
      `1 ${Number(pid1Start() ?? 0) + 12345}\n`,
    ],
  ];
  for (const [what, content] of locks) {
    it(`takes over a lock naming PID 1 ${what}`, async (t) => {
      if (pid1Start() === undefined) return t.skip('no /proc here to tell processes apart');
      const dataDir = tempDir('perlo-pid1-');
      fs.writeFileSync(lockFile(dataDir), content);
      let server: TestServer | undefined;
      try {
        server = await startTestServer({ dataDir });
        assert.equal(lockHolder(dataDir), String(process.pid));
      } finally {
        await server?.stop();
      }
    });
  }

  it('still refuses a folder whose live server wrote its lock without a start time', async () => {
    const first = await startTestServer();
    cleanups.push(() => fs.rmSync(first.dataDir, { recursive: true, force: true }));
    try {
      // A server of an older kind holds it: the lock has its id only, and it has the database open.
      fs.writeFileSync(lockFile(first.dataDir), `${process.pid}\n`);
      const { status, output } = failedStart(first.dataDir);
      assert.equal(status, 1);
      assert.match(output, /in use by another running server/);
    } finally {
      await first.server.close();
    }
  });
});

describe('a crash during uploads', () => {
  it('leaves no partial photo to serve after a restart', async () => {
    const dataDir = tempDir('perlo-crash-');
    cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    const first = await startServerProcess({ dataDir });
    const { token } = await login(first.base, BUDI.email);
    const headers = { email: BUDI.email, token };
    const photo = jpegOfSize(2 * 1024 * 1024);
    const stored: string[] = [];
    const uploads = Array.from({ length: 12 }, async (_, i) => {
      await pause(i * 15);
      const form = new FormData();
      form.append('profile', new Blob([photo], { type: 'image/jpeg' }), 'me.jpg');
      try {
        const response = await fetch(`${first.base}/v1/users/photo?email=${BUDI.nik}`, {
          method: 'POST',
          headers,
          body: form,
        });
        const body = (await response.json()) as { result?: { filename: string } };
        if (body.result) stored.push(body.result.filename);
      } catch {
        // Cut off by the kill.
      }
    });
    // Kill it while the uploads are being written.
    const photos = path.join(dataDir, 'photos');
    for (let waited = 0; waited < 10_000; waited += 5) {
      if (fs.readdirSync(photos).some((name) => name.startsWith('.') || name.startsWith('u2-'))) {
        break;
      }
      await pause(5);
    }
    first.child.kill('SIGKILL');
    await Promise.all(uploads);
    await processEnded(first.child);
    assert.ok(stored.length < 12, 'the kill came while uploads were under way');

    const names = fs.readdirSync(photos);
    const second = await startServerProcess({ dataDir });
    cleanups.push(() => second.child.kill('SIGKILL'));
    try {
      assert.deepEqual(
        fs.readdirSync(photos).filter((name) => name.startsWith('.')),
        [],
        'no upload leftovers after the restart',
      );
      // Whatever name the folder holds (or held) comes back whole or not at all.
      for (const name of new Set([...names, ...stored])) {
        if (name.startsWith('.')) continue;
        const reply = await fetch(`${second.base}/v1/users/photo?name=${encodeURIComponent(name)}`);
        if (reply.status === 404) {
          assert.ok(!stored.includes(name), `${name} was acknowledged but is gone`);
          continue;
        }
        assert.equal(reply.status, 200, name);
        const body = Buffer.from(await reply.arrayBuffer());
        if (name.startsWith('u2-')) assert.ok(body.equals(photo), `${name} is served whole`);
      }
      for (const name of stored) assert.ok(names.includes(name), `${name} was acknowledged`);
    } finally {
      second.child.kill('SIGTERM');
    }
  });
});
