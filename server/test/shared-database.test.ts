import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';

import {
  ADMIN_KEY,
  BUDI,
  call,
  chatClient,
  DEWI,
  JPEG_2X2,
  login,
  nextEvent,
  PASSWORD,
  tempDir,
} from './helpers';
import {
  startPostgres,
  type PostgresServer,
  freePort,
  startServerProcess,
  type ServerProcess,
} from '../../testing';
import { createServer } from '../src/app';

interface Reply {
  status: number;
}

// Three server processes as `npm start` runs them, sharing one PostgreSQL database: whatever
// one of them is told, the others answer alike.
let postgres: PostgresServer;
let url: string;
let servers: ServerProcess[] = [];
const RESET = path.resolve(__dirname, '..', 'src', 'resetData.ts');

async function startOne(databaseUrl: string): Promise<ServerProcess> {
  return startServerProcess({
    port: await freePort(),
    dataDir: tempDir('perlo-shared-'),
    env: { PERLO_DATABASE_URL: databaseUrl, PERLO_ADMIN_KEY: ADMIN_KEY },
  });
}

before(async () => {
  postgres = await startPostgres();
  url = await postgres.newDatabase();
  // All three start together on the empty database.
  servers = await Promise.all([1, 2, 3].map(() => startOne(url)));
});
after(async () => {
  await Promise.all(servers.map((server) => server.stop()));
  await postgres.stop();
});

const bases = (): string[] => servers.map((server) => server.base);

async function waitFor(check: () => Promise<boolean>, what: string): Promise<void> {
  for (let waited = 0; waited < 2000; waited += 10) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  assert.fail(`not within 2 s: ${what}`);
}

describe('several server processes on one database', () => {
  it('seed the empty database once among those starting together', () => {
    const seeders = servers.filter((server) => server.output().includes('seeded'));
    assert.equal(seeders.length, 1);
  });

  it('accept a session started on one in every other, and end it everywhere', async () => {
    const [a, b, c] = bases();
    const { token } = await login(a, DEWI.email);
    const headers = { email: DEWI.email, token };
    const changed = await call(b, 'PUT', `/v1/users?id=${DEWI.id}`, {
      headers,
      body: { bio: 'Changed through the second process' },
    });
    assert.equal(changed.body.status, 200);
    const seen = await call(c, 'GET', `/v1/users?id=${DEWI.id}`, { headers });
    assert.equal(
      (seen.body.result as { bio: string }[])[0].bio,
      'Changed through the second process',
    );

    // A password change on one ends the old session on the others at once.
    const replaced = await call(c, 'PUT', `/v1/users/updatepassword?id=${DEWI.id}`, {
      headers,
      body: { currentpassword: PASSWORD, newpassword: PASSWORD },
    });
    assert.equal(replaced.body.status, 200);
    for (const base of [a, b]) {
      const refused = await call(base, 'GET', '/v1/users', { headers });
      assert.equal(refused.body.status, 403, base);
    }
  });

  it("refuse a chat message at once after another process ended the sender's session, and cut the connection soon after", async () => {
    const [a, b] = bases();
    const { token } = await login(a, BUDI.email);
    const socket = chatClient(a);
    try {
      const joined = (await socket
        .timeout(3000)
        .emitWithAck('add-user', { email: BUDI.email, room: 'perlo1', token })) as Reply;
      assert.equal(joined.status, 200);
      const say = async (text: string): Promise<number> =>
        (
          (await socket.timeout(3000).emitWithAck('room-message', {
            _id: text,
            from: BUDI.email,
            text,
            room: 'perlo1',
            token,
            user: { _id: 0, name: '', avatar: '' },
          })) as Reply
        ).status;
      assert.equal(await say('first'), 200);
      const cut = nextEvent(socket, 'disconnect', undefined, 5000);
      const ended = await call(b, 'PUT', `/v1/users/updatepassword?id=${BUDI.id}`, {
        headers: { email: BUDI.email, token },
        body: { currentpassword: PASSWORD, newpassword: PASSWORD },
      });
      assert.equal(ended.body.status, 200);
      // Every message is refused from then on, until the connection is cut (which may be first).
      const isCut = cut.then(() => 'cut' as const);
      await waitFor(async () => {
        const answer = await Promise.race([say(`after ${Date.now()}`), isCut]);
        return answer === 403 || answer === 'cut';
      }, 'the refusal');
      await cut;
    } finally {
      socket.close();
    }
  });

  it('serve a photo uploaded through one from every other', async () => {
    const [a, ...others] = bases();
    const { token } = await login(a, DEWI.email);
    const form = new FormData();
    form.append('profile', new Blob([JPEG_2X2], { type: 'image/jpeg' }), 'me.jpg');
    const uploaded = await fetch(`${a}/v1/users/photo?email=${DEWI.nik}`, {
      method: 'POST',
      headers: { email: DEWI.email, token },
      body: form,
    });
    const { result } = (await uploaded.json()) as { result: { filename: string } };
    for (const base of others) {
      const served = await fetch(`${base}/v1/users/photo?name=${result.filename}`);
      assert.equal(served.status, 200, base);
      assert.equal(served.headers.get('content-type'), 'image/jpeg');
      assert.ok(Buffer.from(await served.arrayBuffer()).equals(JPEG_2X2));
    }
  });

  it("follow the admin's live switch in playlists, class reads and the list's tag", async () => {
    const [a, ...others] = bases();
    const tags = await Promise.all(
      bases().map(async (base) => (await fetch(`${base}/v1/circles`)).headers.get('etag')),
    );
    for (const base of bases()) {
      assert.equal((await fetch(`${base}/live/perlo3/playlist.m3u8`)).status, 404);
    }
    const switched = await call(a, 'POST', '/admin/classes/3/live', {
      headers: { 'x-admin-key': ADMIN_KEY },
      body: { live_now: 1 },
    });
    assert.equal(switched.body.status, 200);
    for (const base of others) {
      await waitFor(
        async () => (await fetch(`${base}/live/perlo3/playlist.m3u8`)).status === 200,
        `the playlist on ${base}`,
      );
      const read = await call(base, 'GET', '/v1/circles?id=3');
      assert.equal((read.body.result as { live_now: number }[])[0].live_now, 1);
    }
    for (const [i, base] of bases().entries()) {
      const tag = (await fetch(`${base}/v1/circles`)).headers.get('etag');
      assert.notEqual(tag, tags[i], base);
    }
  });

  it('lose no acknowledged write when one of them is killed in the middle', async () => {
    const victim = await startOne(url);
    const { token } = await login(victim.base, DEWI.email);
    const headers = { email: DEWI.email, token };
    let acknowledged = -1;
    const writing = (async () => {
      for (let i = 0; ; i++) {
        try {
          const reply = await call(victim.base, 'PUT', `/v1/users?id=${DEWI.id}`, {
            headers,
            body: { bio: `write ${i}` },
          });
          if (reply.body.status === 200) acknowledged = i;
        } catch {
          return;
        }
      }
    })();
    await waitFor(async () => acknowledged >= 20, 'twenty acknowledged writes');
    await victim.stop('SIGKILL');
    await writing;
    const seen = await call(servers[0].base, 'GET', `/v1/users?id=${DEWI.id}`, {
      headers: await login(servers[0].base, DEWI.email).then((s) => ({
        email: DEWI.email,
        token: s.token,
      })),
    });
    const kept = Number(/^write (\d+)$/.exec((seen.body.result as { bio: string }[])[0].bio)?.[1]);
    // The last acknowledged write is kept; one more may have committed as its reply was lost.
    assert.ok(kept === acknowledged || kept === acknowledged + 1, `${kept} after ${acknowledged}`);
  });

  it('keep following changes when their notification connections are cut', async () => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      const cut = await client.query(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
         WHERE datname = current_database() AND query LIKE 'LISTEN%'`,
      );
      assert.ok((cut.rowCount ?? 0) >= servers.length);
    } finally {
      await client.end();
    }
    const [a, ...others] = bases();
    for (const liveNow of [2, 1]) {
      const switched = await call(a, 'POST', '/admin/classes/4/live', {
        headers: { 'x-admin-key': ADMIN_KEY },
        body: { live_now: liveNow },
      });
      assert.equal(switched.body.status, 200);
      for (const base of others) {
        await waitFor(async () => {
          const read = await call(base, 'GET', '/v1/circles?id=4');
          return (read.body.result as { live_now: number }[])[0].live_now === liveNow;
        }, `live_now ${liveNow} on ${base}`);
      }
    }
  });

  it('are reset to the demo data by reset-data while they run, every session ended', async () => {
    const [a, b] = bases();
    const { token } = await login(a, DEWI.email);
    const headers = { email: DEWI.email, token };
    await call(a, 'PUT', `/v1/users?id=${DEWI.id}`, { headers, body: { bio: 'before the reset' } });
    const reset = spawnSync(process.execPath, ['--import', 'tsx', RESET], {
      env: { ...process.env, PERLO_DATABASE_URL: url },
      encoding: 'utf8',
    });
    assert.equal(reset.status, 0, reset.stderr);
    assert.equal((await call(b, 'GET', '/v1/users', { headers })).body.status, 403);
    const fresh = await login(b, DEWI.email);
    const seen = await call(a, 'GET', `/v1/users?id=${DEWI.id}`, {
      headers: { email: DEWI.email, token: fresh.token },
    });
    assert.notEqual((seen.body.result as { bio: string }[])[0].bio, 'before the reset');
  });

  it('refuse to start on a database without a configured admin key', async () => {
    await assert.rejects(
      createServer({ dataDir: tempDir(), databaseUrl: url, host: '127.0.0.1', port: 0 }),
      /PERLO_ADMIN_KEY must be set when PERLO_DATABASE_URL is/,
    );
  });
});
