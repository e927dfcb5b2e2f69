import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { BUDI, call, login, sessionHeaders, startTestServer, type TestServer } from './helpers';

/**
 * The fragments fit different places in a query: a bare number, a quoted string, a second
 * statement, an open parenthesis, a UNION and a trailing comment. Some start with a number, so a
 * parser that reads only the leading digits of `1 OR 1=1` would find id 1 and fail the test too.
 */
const PAYLOADS = [
  '1 OR 1=1',
  "' OR '1'='1",
  '1; DROP TABLE users; --',
  '1) OR (1=1',
  '0 UNION SELECT id, email, password_hash FROM users',
  "100001' --",
];

// Every query value the backend reads, with a template that places the payload into it.
const QUERY_VALUES: [string, (v: string) => string][] = [
  ['circles id', (v) => `/v1/circles?id=${v}`],
  ['circles skip', (v) => `/v1/circles?skip=${v}&limit=false`],
  ['circles limit', (v) => `/v1/circles?skip=0&limit=${v}`],
  ['circles topic_id', (v) => `/v1/circles?skip=0&limit=false&topic_id=${v}`],
  ['circles type_circle_id', (v) => `/v1/circles?skip=0&limit=false&type_circle_id=${v}`],
  ['banner circle_id', (v) => `/v1/cirlce_images/?circle_id=${v}&skip=0&limit=1`],
  ['banner skip', (v) => `/v1/cirlce_images/?circle_id=1&skip=${v}&limit=1`],
  ['banner limit', (v) => `/v1/cirlce_images/?circle_id=1&skip=0&limit=${v}`],
  ['users id', (v) => `/v1/users/?&id=${v}`],
  ['users username', (v) => `/v1/users/?&username=${v}`],
  ['users email', (v) => `/v1/users/?&email=${v}`],
  ['users limit', (v) => `/v1/users/?limit=${v}`],
  ['banner name', (v) => `/v1/cirlce_images/photo?name=${v}`],
  ['photo name', (v) => `/v1/users/photo?name=${v}`],
];

let t: TestServer;
// Lookups are read as a signed-in user, so that every value reaches the query it filters.
let reader: Record<string, string>;
before(async () => {
  t = await startTestServer();
  reader = await sessionHeaders(t.base, BUDI.email);
});
after(() => t.stop());

const tableSizes = async () => ({
  users: (await t.server.store.users.find({}, 0, null)).total,
  circles: (await t.server.store.circles.findJson({}, 0, null)).total,
});

describe('SQL injection through query values', () => {
  for (const [name, address] of QUERY_VALUES) {
    it(`${name}: finds nothing extra and breaks nothing`, async () => {
      const sizes = await tableSizes();
      for (const payload of PAYLOADS) {
        const reply = await call(t.base, 'GET', address(encodeURIComponent(payload)), {
          headers: reader,
        });
        assert.ok(reply.http < 500, `${payload}: HTTP ${reply.http}`);
        const result = reply.body.result;
        if (Array.isArray(result)) {
          assert.equal(result.length, 0, `${payload} found ${result.length} rows`);
        } else {
          assert.ok(
            [400, 404].includes(reply.body.status as number),
            `${payload}: ${reply.body.status}`,
          );
        }
        assert.ok(!JSON.stringify(reply.body).includes('scrypt$'), 'no password hash leaks');
      }
      assert.deepEqual(await tableSizes(), sizes);
    });
  }

  it('authenticated ids and the upload NIK: refused with 403, nothing changed', async () => {
    // The session is valid, so a failed login cannot be what causes the 403 replies below.
    const { token } = await login(t.base, BUDI.email);
    const headers = { email: BUDI.email, token };
    for (const payload of PAYLOADS) {
      const v = encodeURIComponent(payload);
      const profile = await call(t.base, 'PUT', `/v1/users/?id=${v}`, {
        headers,
        body: { firstname: 'Hacked', lastname: 'Hacked' },
      });
      assert.equal(profile.body.status, 403);
      // The current password is the right one, which leaves the id as the reason for the refusal.
      const password = await call(t.base, 'PUT', `/v1/users/updatepassword?id=${v}`, {
        headers,
        body: { currentpassword: 'perlo-demo', newpassword: 'hacked' },
      });
      assert.equal(password.body.status, 403);
      // Uses fetch directly because `call` turns every body into JSON, while a FormData body makes
      // fetch set the multipart content type itself.
      const upload = await fetch(`${t.base}/v1/users/photo?email=${v}`, {
        method: 'POST',
        headers,
        body: new FormData(),
      });
      assert.equal(((await upload.json()) as { status: number }).status, 403);
    }
    const users = (await call(t.base, 'GET', '/v1/users/', { headers })).body.result as {
      firstname: string;
    }[];
    assert.ok(users.every((u) => u.firstname !== 'Hacked'));
    // Logging in with the old password proves that none of the password changes took effect.
    await login(t.base, BUDI.email);
  });
});

describe('SQL injection through bodies', () => {
  it('login: every payload as e-mail or password is refused', async () => {
    for (const payload of PAYLOADS) {
      // The third body would comment out the rest of the condition, password check included, if
      // the e-mail were pasted into the SQL text.
      for (const body of [
        { email: payload, password: 'x' },
        { email: BUDI.email, password: payload },
        { email: `${BUDI.email}' --`, password: payload },
      ]) {
        const reply = await call(t.base, 'POST', '/v1/users/auth', { body });
        assert.notEqual(reply.body.status, 200, JSON.stringify(body));
        assert.equal(reply.body.token, undefined);
      }
    }
  });

  it('profile: payloads are stored and read back as plain text', async () => {
    const { token } = await login(t.base, BUDI.email);
    const name = "Robert'); DROP TABLE users; --";
    const reply = await call(t.base, 'PUT', `/v1/users/?id=${BUDI.id}`, {
      headers: { email: BUDI.email, token },
      body: { firstname: name, lastname: 'Santoso', bio: "' OR '1'='1" },
    });
    assert.equal(reply.body.code, 200);
    const [user] = (await call(t.base, 'GET', `/v1/users/?&id=${BUDI.id}`, { headers: reader }))
      .body.result as Record<string, unknown>[];
    assert.equal(user.firstname, name);
    assert.equal(user.bio, "' OR '1'='1");
    assert.equal((await tableSizes()).users, 3);
  });
});
