/*
 * Checks the server's actual replies against the OpenAPI document that the same server publishes.
 * The document is fetched once before the tests, and the reply schema of an operation is looked up
 * by method and path template and compiled with Ajv. Real replies must pass these schemas, and
 * copies with one altered member must fail them, which shows that the schemas are strict enough to
 * mean something. The tests share one server and its data, so a password change or an upload in
 * one test is visible to those after it.
 */
import Ajv2020, { type ValidateFunction } from 'ajv/dist/2020';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  ADMIN_KEY,
  BUDI,
  call,
  DEWI,
  login,
  PNG_1X1,
  SARI,
  startTestServer,
  type JsonReply,
  type TestServer,
} from './helpers';

type Json = Record<string, unknown>;
/**
 * Describes just the parts of an operation that these tests read; anything else in the document
 * needs a cast.
 */
interface Operation {
  responses: Record<string, { content?: Record<string, { schema?: Json }> }>;
  parameters: { name: string; in: string }[];
}

/**
 * These three are filled by the before hook, so they can be read inside tests but not while the
 * describe blocks are being set up.
 */
let t: TestServer;
let document: { openapi: string; paths: Record<string, Record<string, Operation>> };
let documentText: string;
/**
 * Ajv's strict mode otherwise objects to a schema whose type lists several types, such as string
 * and number. Strict mode also rejects unknown keywords, so a server-only keyword in a reply
 * schema would stop its compilation.
 */
const ajv = new Ajv2020({ allowUnionTypes: true });
before(async () => {
  t = await startTestServer();
  const response = await fetch(`${t.base}/v1/openapi.json`);
  assert.equal(response.status, 200);
  assert.match(response.headers.get('content-type') ?? '', /^application\/json/);
  // The raw text is kept beside the parsed form because one test searches it for keywords at any
  // depth.
  documentText = await response.text();
  document = JSON.parse(documentText);
});
after(() => t.stop());

/**
 * The path is the template as the document spells it, such as /admin/classes/{id}/live, not the
 * address that is called. Methods are lowercased because OpenAPI uses lowercase keys.
 */
function operation(method: string, path: string): Operation {
  const found = document.paths[path]?.[method.toLowerCase()];
  assert.ok(found, `the document has ${method} ${path}`);
  return found;
}

/** The compiled schema of an operation's JSON success. */
function replyCheck(method: string, path: string): ValidateFunction {
  // Looks only at status 200 with application/json, so an operation that declares nothing but
  // pictures fails here with a message and never reaches the compiler.
  const schema = operation(method, path).responses['200']?.content?.['application/json']?.schema;
  assert.ok(schema, `${method} ${path} declares its JSON reply`);
  return ajv.compile(schema);
}

function assertFits(method: string, path: string, reply: JsonReply): void {
  // The HTTP status is checked first, so a refused call reports its own body and not a list of
  // schema errors.
  assert.equal(reply.http, 200, JSON.stringify(reply.body));
  const check = replyCheck(method, path);
  assert.ok(check(reply.body), `${method} ${path}: ${ajv.errorsText(check.errors)}`);
}

// Every call the app makes, under the address the document gives it.
const APP_CALLS: [method: string, path: string][] = [
  ['POST', '/v1/users/auth'],
  ['GET', '/v1/users'],
  ['PUT', '/v1/users'],
  ['PUT', '/v1/users/updatepassword'],
  ['GET', '/v1/circles'],
  ['GET', '/v1/cirlce_images'],
  ['GET', '/v1/cirlce_images/photo'],
  ['GET', '/v1/servertime'],
  ['POST', '/v1/users/photo'],
  ['GET', '/v1/users/photo'],
  ['POST', '/admin/classes/{id}/live'],
];

describe('the contract document', () => {
  it('is OpenAPI 3.1 with every call the app makes, its input and its reply', () => {
    assert.equal(document.openapi, '3.1.0');
    for (const [method, path] of APP_CALLS) {
      const op = operation(method, path);
      assert.ok(op.responses['200'], `${method} ${path} declares its success`);
      assert.ok(op.responses.default, `${method} ${path} declares its failures`);
    }
    // The exact set is compared, so a parameter added to or removed from this operation has to be
    // changed here too. Sorting makes the order in the document irrelevant.
    assert.deepEqual(
      operation('GET', '/v1/circles')
        .parameters.map((p) => `${p.in}:${p.name}`)
        .sort(),
      ['query:id', 'query:limit', 'query:skip', 'query:topic_id', 'query:type_circle_id'],
    );
    assert.ok(
      operation('GET', '/v1/users/photo').responses['200'].content?.['image/jpeg'],
      'pictures are declared as pictures',
    );
  });

  it("publishes standard JSON Schema only, none of the server's own keywords", () => {
    // Searching the text covers every nesting level, but a description that merely mentions one of
    // these words would fail as well.
    assert.doesNotMatch(documentText, /errorMessage|maxCodeUnits/);
    // The length limits stay, as the standard keyword.
    const body = operation('POST', '/v1/users/auth') as unknown as {
      /**
       * The operation type above has no request body, hence the cast through unknown.
       */
      requestBody: { content: { 'application/json': { schema: Json } } };
    };
    assert.match(JSON.stringify(body.requestBody.content['application/json'].schema), /maxLength/);
  });
});

describe('real replies against the document', () => {
  it('fit the declared replies, operation by operation', async () => {
    const dewi = await login(t.base, DEWI.email);
    const session = { email: DEWI.email, token: dewi.token };
    // Each row holds a function, so no request starts until the loop reaches it. Ready-made
    // promises would all start together, and the password change could end the session while other
    // rows still need it.
    const replies: [method: string, path: string, reply: () => Promise<JsonReply>][] = [
      [
        'POST',
        '/v1/users/auth',
        () =>
          call(t.base, 'POST', '/v1/users/auth', {
            body: { email: BUDI.email, password: 'perlo-demo' },
          }),
      ],
      ['GET', '/v1/users', () => call(t.base, 'GET', `/v1/users?username=${SARI.nik}`)],
      [
        'GET',
        '/v1/users',
        () => call(t.base, 'GET', `/v1/users?id=${DEWI.id}`, { headers: session }),
      ],
      [
        'GET',
        '/v1/users',
        () => call(t.base, 'GET', '/v1/users?skip=0&limit=2', { headers: session }),
      ],
      [
        'PUT',
        '/v1/users',
        () =>
          call(t.base, 'PUT', `/v1/users?id=${DEWI.id}`, {
            headers: session,
            body: { bio: 'Ops' },
          }),
      ],
      ['GET', '/v1/circles', () => call(t.base, 'GET', '/v1/circles?skip=0&limit=false')],
      ['GET', '/v1/circles', () => call(t.base, 'GET', '/v1/circles?id=1')],
      [
        'GET',
        '/v1/cirlce_images',
        () => call(t.base, 'GET', '/v1/cirlce_images?circle_id=1&skip=0&limit=1'),
      ],
      ['GET', '/v1/servertime', () => call(t.base, 'GET', '/v1/servertime')],
      [
        'POST',
        '/admin/classes/{id}/live',
        () =>
          call(t.base, 'POST', '/admin/classes/2/live', {
            headers: { 'x-admin-key': ADMIN_KEY },
            body: { live_now: 1 },
          }),
      ],
      ['POST', '/v1/users/photo', () => uploadPhoto(session)],
      // Last: a new password ends the session the others used.
      [
        'PUT',
        '/v1/users/updatepassword',
        () =>
          call(t.base, 'PUT', `/v1/users/updatepassword?id=${DEWI.id}`, {
            headers: session,
            body: { currentpassword: 'perlo-demo', newpassword: 'perlo-demo' },
          }),
      ],
    ];
    // Awaiting inside the loop keeps the calls in table order, which the last row depends on. The
    // new password equals the old one, so later tests can still log in with it.
    for (const [method, path, reply] of replies) assertFits(method, path, await reply());
  });

  it('serves pictures under the types the document gives them', async () => {
    const { body } = await call(t.base, 'GET', '/v1/cirlce_images?circle_id=1&skip=0&limit=1');
    const banner = (body.result as { image_file_name: string }[])[0].image_file_name;
    // Listing users needs a session, and a fresh login keeps this test independent of the one that
    // was ended above.
    const { body: users } = await call(t.base, 'GET', '/v1/users?skip=0&limit=false', {
      headers: { email: BUDI.email, token: (await login(t.base, BUDI.email)).token },
    });
    const photo = (users.result as { avatar_file_name: string }[]).find(
      (user) => user.avatar_file_name !== '',
    )?.avatar_file_name as string;
    for (const [path, name] of [
      ['/v1/cirlce_images/photo', banner],
      ['/v1/users/photo', photo],
    ]) {
      const response = await fetch(`${t.base}${path}?name=${encodeURIComponent(name)}`);
      assert.equal(response.status, 200, `${path} ${name}`);
      const declared = Object.keys(operation('GET', path).responses['200'].content ?? {});
      // The header must equal a declared media type exactly, so an added parameter such as a
      // charset would fail.
      assert.ok(declared.includes(response.headers.get('content-type') ?? ''), path);
    }
  });

  it('keeps every member of a reply, in the order the handler wrote them', async () => {
    const response = await fetch(`${t.base}/v1/users/auth`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: DEWI.email, password: 'perlo-demo' }),
    });
    const text = await response.text();
    const reply = JSON.parse(text) as { result: Json };
    // Parsing and writing again gives the same text only if the reply is compact JSON without
    // repeated members. The order itself is pinned by the two key lists below.
    assert.equal(text, JSON.stringify(reply));
    assert.deepEqual(Object.keys(reply), ['status', 'token', 'result']);
    assert.deepEqual(Object.keys(reply.result), [
      'id',
      'email',
      'username',
      'firstname',
      'lastname',
      'verify',
      'job',
      'bio',
      'avatar_file_name',
    ]);
  });
});

describe('a reply with a wrong member', () => {
  // The copy is deep, so a change inside the result list or user does not reach the original
  // reply, which is checked again unaltered at the end.
  const withChange = (reply: Json, change: (copy: Json) => void): Json => {
    const copy = structuredClone(reply);
    change(copy);
    return copy;
  };
  // Returns the object inside the given reply and not a copy, so assigning to it changes that
  // reply.
  const first = (reply: Json): Json => (reply.result as Json[])[0];

  it('fails the declared reply, member by member', async () => {
    const loginReply = (
      await call(t.base, 'POST', '/v1/users/auth', {
        body: { email: SARI.email, password: 'perlo-demo' },
      })
    ).body;
    const classes = (await call(t.base, 'GET', '/v1/circles?skip=0&limit=false')).body;
    const time = (await call(t.base, 'GET', '/v1/servertime')).body;
    const lookup = (await call(t.base, 'GET', `/v1/users?username=${SARI.nik}`)).body;
    // Each row differs from a real reply in one place. Some changes keep the value plausible: "3"
    // for a count tests the type, and 1.5 for an id passes unless the schema asks for an integer.
    const cases: [what: string, method: string, path: string, reply: Json][] = [
      [
        'a numeric token',
        'POST',
        '/v1/users/auth',
        withChange(loginReply, (r) => (r.token = 12345)),
      ],
      ['no token', 'POST', '/v1/users/auth', withChange(loginReply, (r) => delete r.token)],
      [
        'a text status',
        'POST',
        '/v1/users/auth',
        withChange(loginReply, (r) => (r.status = '200')),
      ],
      [
        'a user without an e-mail',
        'POST',
        '/v1/users/auth',
        withChange(loginReply, (r) => delete (r.result as Json).email),
      ],
      ['a text count', 'GET', '/v1/circles', withChange(classes, (r) => (r.count = '3'))],
      [
        'live_now as text',
        'GET',
        '/v1/circles',
        withChange(classes, (r) => (first(r).live_now = '1')),
      ],
      ['a fractional id', 'GET', '/v1/circles', withChange(classes, (r) => (first(r).id = 1.5))],
      [
        'a result that is no list',
        'GET',
        '/v1/circles',
        withChange(classes, (r) => (r.result = {})),
      ],
      [
        'a numeric time',
        'GET',
        '/v1/servertime',
        withChange(time, (r) => ((r.result as Json).time = 1e12)),
      ],
      ['an e-mail of null', 'GET', '/v1/users', withChange(lookup, (r) => (first(r).email = null))],
    ];
    for (const [what, method, path, reply] of cases) {
      // The message names the altered member, since several rows use the same operation.
      assert.equal(replyCheck(method, path)(reply), false, `${what} fails ${method} ${path}`);
    }
    // The untouched replies fit, so each failure above is its change's.
    for (const [method, path, reply] of [
      ['POST', '/v1/users/auth', loginReply],
      ['GET', '/v1/circles', classes],
      ['GET', '/v1/servertime', time],
      ['GET', '/v1/users', lookup],
    ] as const) {
      assert.equal(replyCheck(method, path)(reply), true, `${method} ${path}`);
    }
  });
});

/**
 * Sends a multipart form, unlike the JSON calls in the table, and returns the same reply shape so
 * that the common check can take it.
 */
async function uploadPhoto(session: { email: string; token: string }): Promise<JsonReply> {
  const form = new FormData();
  form.append('profile', new Blob([PNG_1X1], { type: 'image/png' }), 'me.png');
  // The query member is called email but carries the nik; the e-mail itself travels in the session
  // headers. No Content-Type is set, because fetch has to write it together with the form's
  // boundary.
  const response = await fetch(`${t.base}/v1/users/photo?email=${DEWI.nik}`, {
    method: 'POST',
    headers: session,
    body: form,
  });
  return {
    http: response.status,
    body: (await response.json()) as Json,
    headers: response.headers,
  };
}
