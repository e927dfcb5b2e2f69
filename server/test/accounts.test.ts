import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  BUDI,
  call,
  DEWI,
  login,
  PASSWORD,
  SARI,
  sessionHeaders,
  startTestServer,
  type TestServer,
} from './helpers';
import { rawRequest } from '../../testing';
import { databaseFile } from '../src/store/sqliteDatabase';

const USER_MEMBERS = [
  'id',
  'email',
  'username',
  'firstname',
  'lastname',
  'verify',
  'job',
  'bio',
  'avatar_file_name',
].sort();

let t: TestServer;
// A signed-in user reading records back by id.
let reader: Record<string, string>;
before(async () => {
  t = await startTestServer();
  reader = await sessionHeaders(t.base, SARI.email);
});
after(() => t.stop());

describe('login', () => {
  it('accepts an e-mail and password, returning a token and the user record without secrets', async () => {
    const reply = await call(t.base, 'POST', '/v1/users/auth', {
      body: { email: DEWI.email, password: PASSWORD },
    });
    assert.equal(reply.body.status, 200);
    assert.equal(typeof reply.body.token, 'string');
    assert.ok((reply.body.token as string).length >= 40);
    const user = reply.body.result as Record<string, unknown>;
    assert.deepEqual(Object.keys(user).sort(), USER_MEMBERS);
    assert.equal(user.username, DEWI.nik);
    assert.equal(user.firstname, 'dewi');
    assert.equal(user.job, 'marketing');
    assert.equal(user.avatar_file_name, 'dewi-lestari.jpg');
  });

  it('gives each login its own token', async () => {
    const first = await login(t.base, BUDI.email);
    const second = await login(t.base, BUDI.email);
    assert.notEqual(first.token, second.token);
    assert.equal(first.user.job, '');
    assert.equal(first.user.avatar_file_name, '');
  });

  const refusals: [string, Record<string, unknown>][] = [
    ['a wrong password', { email: DEWI.email, password: 'perlo-demo ' }],
    ['an unknown e-mail', { email: 'nobody@perlo.test', password: PASSWORD }],
    ['a NIK in place of the e-mail', { email: DEWI.nik, password: PASSWORD }],
  ];
  for (const [name, body] of refusals) {
    it(`refuses ${name} with a status other than 200 and no error member`, async () => {
      const reply = await call(t.base, 'POST', '/v1/users/auth', { body });
      assert.notEqual(reply.body.status, 200);
      assert.equal(reply.body.error, undefined);
      assert.equal(reply.body.token, undefined);
    });
  }

  it('answers a login without password with an error', async () => {
    const reply = await call(t.base, 'POST', '/v1/users/auth', { body: { email: DEWI.email } });
    assert.equal(reply.body.status, 400);
    assert.equal(typeof reply.body.error, 'string');
  });
});

describe('user lookup', () => {
  it('finds a user by NIK and by id, with count and the record list', async () => {
    const byNik = await call(t.base, 'GET', `/v1/users/?&username=${DEWI.nik}`, {
      headers: reader,
    });
    assert.equal(byNik.body.status, 200);
    assert.equal(byNik.body.count, 1);
    const [user] = byNik.body.result as Record<string, unknown>[];
    assert.equal(user.email, DEWI.email);
    assert.deepEqual(Object.keys(user).sort(), USER_MEMBERS);

    const byId = await call(t.base, 'GET', `/v1/users/?&id=${SARI.id}`, { headers: reader });
    assert.equal(byId.body.count, 1);
    assert.equal((byId.body.result as Record<string, unknown>[])[0].username, SARI.nik);
  });

  it('tells a caller without a session only what a NIK sign-in needs, and no id lookup', async () => {
    const lookups: [string, string][] = [
      ['NIK', `username=${DEWI.nik}`],
      ['e-mail', `email=${encodeURIComponent(DEWI.email)}`],
    ];
    for (const [what, query] of lookups) {
      const callers: Record<string, string>[] = [{}, { email: DEWI.email, token: 'forged' }];
      for (const headers of callers) {
        const reply = await call(t.base, 'GET', `/v1/users/?&${query}`, { headers });
        assert.equal(reply.body.status, 200, what);
        assert.equal(reply.body.count, 1, what);
        assert.deepEqual(
          reply.body.result,
          [{ id: DEWI.id, email: DEWI.email, username: DEWI.nik }],
          what,
        );
      }
    }
    for (const address of [
      `/v1/users/?&id=${SARI.id}`,
      `/v1/users/?&id=${SARI.id}&username=${SARI.nik}`,
    ]) {
      const byId = await call(t.base, 'GET', address);
      assert.equal(byId.body.status, 403, address);
      assert.equal(byId.body.result, undefined, address);
      assert.equal(byId.body.error, undefined, 'a refusal the app judges by its status');
    }
  });

  it('limits lookups without a session per address, with an error the sign-in shows', async () => {
    const own = await startTestServer({ limits: { lookupsPerAddress: 3 } });
    const lookUp = async (from: string, headers: Record<string, string> = {}) => {
      const reply = await rawRequest(own.base, `/v1/users/?&username=${BUDI.nik}`, {
        headers,
        localAddress: from,
      });
      return {
        status: reply.status,
        body: JSON.parse(reply.body.toString()) as Record<string, unknown>,
      };
    };
    try {
      for (let i = 0; i < 3; i++) assert.equal((await lookUp('127.0.0.1')).body.status, 200);
      const limited = await lookUp('127.0.0.1');
      assert.equal(limited.status, 429);
      assert.equal(typeof limited.body.error, 'string');
      assert.equal(limited.body.result, undefined);
      assert.equal((await lookUp('127.0.0.2')).body.status, 200, 'another address');
      const signedIn = await lookUp('127.0.0.1', await sessionHeaders(own.base, DEWI.email));
      assert.equal(signedIn.body.status, 200, 'a signed-in lookup is not counted');
    } finally {
      await own.stop();
    }
  });

  // Each NIK reaches the backend as one percent-encoded value and must match whole or not at all.
  const odd = ['100001&id=2', '100001+', '1000 01', ' 100001', '100001&username=100002', '+'];
  for (const nik of odd) {
    it(`treats the NIK ${JSON.stringify(nik)} as one value`, async () => {
      const reply = await call(t.base, 'GET', `/v1/users/?&username=${encodeURIComponent(nik)}`);
      assert.equal(reply.body.status, 200);
      assert.equal(reply.body.count, 0);
      assert.deepEqual(reply.body.result, []);
    });
  }
});

describe('authenticated operations', () => {
  const operations: [string, string, (id: number) => string, unknown][] = [
    ['profile update', 'PUT', (id) => `/v1/users/?id=${id}`, { firstname: 'X', lastname: 'Y' }],
    [
      'password change',
      'PUT',
      (id) => `/v1/users/updatepassword?id=${id}`,
      { currentpassword: PASSWORD, newpassword: 'changed-1' },
    ],
  ];

  for (const [name, method, path, body] of operations) {
    it(`${name}: answers status 403 without an error member for every wrong session`, async () => {
      const dewi = await login(t.base, DEWI.email);
      const budi = await login(t.base, BUDI.email);
      const wrong: [string, Record<string, string>, number][] = [
        ['no headers', {}, DEWI.id],
        ['an unknown token', { email: DEWI.email, token: 'not-a-token' }, DEWI.id],
        ["another user's token", { email: DEWI.email, token: budi.token }, DEWI.id],
        ['the right token with another e-mail', { email: BUDI.email, token: dewi.token }, DEWI.id],
        [
          "the right session on another user's id",
          { email: DEWI.email, token: dewi.token },
          BUDI.id,
        ],
      ];
      for (const [label, headers, id] of wrong) {
        const reply = await call(t.base, method, path(id), { body, headers });
        assert.equal(reply.body.status, 403, label);
        assert.equal(reply.body.error, undefined, label);
      }
      const unchanged = await call(t.base, 'GET', `/v1/users/?&id=${DEWI.id}`, { headers: reader });
      assert.equal((unchanged.body.result as Record<string, unknown>[])[0].firstname, 'dewi');
      await login(t.base, DEWI.email, PASSWORD);
    });
  }
});

describe('profile update', () => {
  it('changes name, job and bio, reports code 200 and keeps members that were left out', async () => {
    const { token } = await login(t.base, SARI.email);
    const headers = { email: SARI.email, token };
    const reply = await call(t.base, 'PUT', `/v1/users/?id=${SARI.id}`, {
      headers,
      body: {
        firstname: 'sari',
        lastname: 'Wulan',
        email: SARI.email,
        username: SARI.nik,
        verify: 1,
        job: 'finance',
      },
    });
    assert.equal(reply.body.code, 200);
    assert.equal(reply.body.status, 200);

    const [user] = (await call(t.base, 'GET', `/v1/users/?&id=${SARI.id}`, { headers: reader }))
      .body.result as Record<string, unknown>[];
    assert.equal(user.firstname, 'sari');
    assert.equal(user.lastname, 'Wulan');
    assert.equal(user.job, 'finance');
    assert.equal(
      user.bio,
      'Closing the books every month, on time.',
      'bio was not sent, so it stays',
    );
    assert.equal(user.avatar_file_name, 'sari-wulandari.jpg');
  });

  it('does not let the body change the e-mail or NIK', async () => {
    const { token } = await login(t.base, BUDI.email);
    await call(t.base, 'PUT', `/v1/users/?id=${BUDI.id}`, {
      headers: { email: BUDI.email, token },
      body: { firstname: 'Budi', lastname: 'Santoso', email: 'x@perlo.test', username: '999' },
    });
    const [user] = (await call(t.base, 'GET', `/v1/users/?&id=${BUDI.id}`, { headers: reader }))
      .body.result as Record<string, unknown>[];
    assert.equal(user.email, BUDI.email);
    assert.equal(user.username, BUDI.nik);
  });

  const invalid: [string, Record<string, unknown>][] = [
    ['an empty first name', { firstname: '', lastname: 'Santoso' }],
    ['a first name that is not text', { firstname: 5, lastname: 'Santoso' }],
    [
      'a bio that is far too long',
      { firstname: 'Budi', lastname: 'Santoso', bio: 'x'.repeat(5000) },
    ],
    ['an avatar that is no uploaded photo', { avatar_file_name: '../perlo.sqlite' }],
    ['an avatar that does not exist', { avatar_file_name: 'nothing-here.jpg' }],
  ];
  for (const [name, body] of invalid) {
    it(`refuses ${name} with an error and changes nothing`, async () => {
      const { token } = await login(t.base, BUDI.email);
      const reply = await call(t.base, 'PUT', `/v1/users/?id=${BUDI.id}`, {
        headers: { email: BUDI.email, token },
        body,
      });
      assert.equal(reply.body.status, 400);
      assert.notEqual(reply.body.code, 200);
      assert.equal(typeof reply.body.error, 'string');
      const [user] = (await call(t.base, 'GET', `/v1/users/?&id=${BUDI.id}`, { headers: reader }))
        .body.result as Record<string, unknown>[];
      assert.equal(user.firstname, 'Budi');
      assert.equal(user.avatar_file_name, '');
    });
  }
});

describe('password change', () => {
  it('returns a new token, ends the old sessions and accepts only the new password', async () => {
    const first = await login(t.base, DEWI.email);
    const other = await login(t.base, DEWI.email);
    const reply = await call(t.base, 'PUT', `/v1/users/updatepassword?id=${DEWI.id}`, {
      headers: { email: DEWI.email, token: first.token },
      body: { currentpassword: PASSWORD, newpassword: 'new-secret-1' },
    });
    assert.equal(reply.body.status, 200);
    const fresh = (reply.body.result as { token: string }).token;
    assert.equal(typeof fresh, 'string');
    assert.notEqual(fresh, first.token);

    for (const old of [first.token, other.token]) {
      const refused = await call(t.base, 'PUT', `/v1/users/?id=${DEWI.id}`, {
        headers: { email: DEWI.email, token: old },
        body: { firstname: 'dewi', lastname: 'lestari' },
      });
      assert.equal(refused.body.status, 403);
    }
    const accepted = await call(t.base, 'PUT', `/v1/users/?id=${DEWI.id}`, {
      headers: { email: DEWI.email, token: fresh },
      body: { firstname: 'dewi', lastname: 'lestari' },
    });
    assert.equal(accepted.body.code, 200);

    const oldPassword = await call(t.base, 'POST', '/v1/users/auth', {
      body: { email: DEWI.email, password: PASSWORD },
    });
    assert.notEqual(oldPassword.body.status, 200);
    await login(t.base, DEWI.email, 'new-secret-1');

    // Put the demo password back for the other tests of this file.
    const back = await call(t.base, 'PUT', `/v1/users/updatepassword?id=${DEWI.id}`, {
      headers: { email: DEWI.email, token: fresh },
      body: { currentpassword: 'new-secret-1', newpassword: PASSWORD },
    });
    assert.equal(back.body.status, 200);
  });

  it('refuses a wrong current password with a non-2xx status and keeps the session', async () => {
    const { token } = await login(t.base, BUDI.email);
    const reply = await call(t.base, 'PUT', `/v1/users/updatepassword?id=${BUDI.id}`, {
      headers: { email: BUDI.email, token },
      body: { currentpassword: 'wrong', newpassword: 'whatever-1' },
    });
    assert.ok((reply.body.status as number) < 200 || (reply.body.status as number) > 299);
    assert.equal(reply.body.error, undefined);
    await login(t.base, BUDI.email, PASSWORD);
    const still = await call(t.base, 'PUT', `/v1/users/?id=${BUDI.id}`, {
      headers: { email: BUDI.email, token },
      body: { firstname: 'Budi', lastname: 'Santoso' },
    });
    assert.equal(still.body.code, 200);
  });

  it('refuses an empty new password with an error', async () => {
    const { token } = await login(t.base, BUDI.email);
    const reply = await call(t.base, 'PUT', `/v1/users/updatepassword?id=${BUDI.id}`, {
      headers: { email: BUDI.email, token },
      body: { currentpassword: PASSWORD, newpassword: '' },
    });
    assert.equal(reply.body.status, 400);
    assert.equal(typeof reply.body.error, 'string');
    await login(t.base, BUDI.email, PASSWORD);
  });
});

describe('stored secrets', () => {
  it('keeps passwords as scrypt hashes and tokens only as hashes', async (c) => {
    if (t.server.store.engine !== 'sqlite') return c.skip('reads the rows of the SQLite file');
    const { token } = await login(t.base, SARI.email);
    const db = new Database(databaseFile(t.dataDir), { readonly: true });
    c.after(() => db.close());
    const users = db.prepare('SELECT password_hash FROM users').all() as {
      password_hash: string;
    }[];
    for (const { password_hash } of users) {
      assert.match(password_hash, /^scrypt\$/);
      assert.ok(!password_hash.includes(PASSWORD));
    }
    const sessions = db.prepare('SELECT token_hash FROM sessions').all() as {
      token_hash: string;
    }[];
    assert.ok(sessions.length > 0);
    assert.ok(sessions.every((s) => s.token_hash !== token && /^[0-9a-f]{64}$/.test(s.token_hash)));
  });
});
