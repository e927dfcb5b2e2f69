/**
 * @jest-environment node
 */
import { loadApi } from './loadApi';
import {
  closedOrigin,
  jsonReply,
  startRecordingServer,
  useNodeFetch,
  type RecordingServer,
} from '../../test-utils/recordingServer';

let server: RecordingServer;
/**
 * Loaded once for the shared server. Its origin is fixed at load, so the tests that need an
 * unreachable backend load a client of their own.
 */
let api: ReturnType<typeof loadApi>;

beforeAll(async () => {
  useNodeFetch();
  server = await startRecordingServer();
  api = loadApi(server.origin);
});
afterAll(() => server.close());
// Clears what the previous test left in the shared server, both the recorded requests and any
// special reply.
beforeEach(() => {
  server.received.length = 0;
  server.answer(jsonReply({ status: 200, result: [] }));
});

/** The request the server saw for one call. */
async function sent(call: () => Promise<unknown>) {
  await call();
  expect(server.received).toHaveLength(1);
  return server.received[0];
}

describe('request body', () => {
  // Undefined, null and the text "null" all send no body, while an empty record is still a body
  // and arrives as {}. Other text is encoded as JSON too, so hello arrives with its quotes.
  test.each([
    ['GET without a body', 'GET', undefined, ''],
    ['GET with a null body', 'GET', null, ''],
    ['POST with a null body', 'POST', null, ''],
    ['POST with the text "null"', 'POST', 'null', ''],
    ['POST with other text', 'POST', 'hello', '"hello"'],
    ['DELETE with an empty record', 'DELETE', {}, '{}'],
    ['PUT with a record', 'PUT', { a: 1, b: [true, null] }, '{"a":1,"b":[true,null]}'],
  ] as const)('%s', async (_case, method, body, expected) => {
    const request = await sent(() => api.sendRequest(method, 'things', body));
    expect(request.method).toBe(method);
    expect(request.body).toBe(expected);
    // An HTTP client may leave the length header out or send it as 0 when there is no body; both
    // are accepted.
    if (expected === '') expect(request.headers['content-length'] ?? '0').toBe('0');
  });
});

describe('request address and headers', () => {
  test('the path follows /v1/ with exactly one slash', async () => {
    const request = await sent(() => api.sendRequest('POST', 'users/auth', {}));
    expect(request.url).toBe('/v1/users/auth');
    // The base address ends in the slash, so resource paths are written without a leading one.
    expect(api.settings.server_url).toBe(`${server.origin}/v1/`);
  });

  test('JSON accept and content type go with every request, beside the extra headers', async () => {
    const request = await sent(() =>
      api.sendRequest('PUT', 'users/?id=1', { a: 1 }, { email: 'dewi@perlo.test', token: 't0k' }),
    );
    expect(request.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      email: 'dewi@perlo.test',
      token: 't0k',
    });
  });

  // Header names ignore case, but object keys do not. If both spellings were handed to fetch,
  // their values would be joined with a comma, which the exact comparison below would catch.
  test.each(['Content-Type', 'content-type'])(
    'an extra %s header replaces the JSON one',
    async (name) => {
      const request = await sent(() =>
        api.sendRequest('POST', 'x', { a: 1 }, { [name]: 'text/plain' }),
      );
      expect(request.headers['content-type']).toBe('text/plain');
      expect(request.headers.accept).toBe('application/json');
    },
  );

  // Credentials are the caller's job: an operation that needs them passes `email` and `token` as
  // extra headers.
  test('no session token is added by the core', async () => {
    const request = await sent(() => api.sendRequest('GET', 'circles?id=1'));
    expect(request.headers.token).toBeUndefined();
    expect(request.headers.email).toBeUndefined();
  });
});

describe('replies', () => {
  test('a JSON reply without error is returned whatever the HTTP status', async () => {
    // Neither the HTTP status 500 nor the 403 inside the reply makes the call fail; judging the
    // status is left to the caller.
    server.answer(jsonReply({ status: 403, message: 'no' }, 500));
    await expect(api.sendRequest('GET', 'x')).resolves.toEqual({ status: 403, message: 'no' });
  });

  // Arrays pass through, whereas null, numbers, texts and flags are refused further down.
  test('a JSON value that is not an object is returned as it is', async () => {
    server.answer(jsonReply([1, 2]));
    await expect(api.sendRequest('GET', 'x')).resolves.toEqual([1, 2]);
  });

  // The null row shows that the presence of the `error` member decides, not whether its value is
  // truthy.
  test.each([
    ['text', 'Token tidak valid'],
    ['number', 401],
    ['object', { code: 'E42', message: 'Broken' }],
    ['null', null],
  ])(
    'an error member (%s) fails with its value unchanged, even with status 200',
    async (_c, error) => {
      server.answer(jsonReply({ status: 200, result: [{ id: 1 }], error }));
      const failure = await api.sendRequest('GET', 'x').catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(api.ApiError);
      expect((failure as InstanceType<typeof api.ApiError>).value).toEqual(error);
      // The failure is final: the request is not sent a second time.
      expect(server.received).toHaveLength(1);
    },
  );

  test.each([
    [
      'an HTML error page',
      { status: 502, contentType: 'text/html', body: '<html>Bad Gateway</html>' },
    ],
    ['an empty body', { status: 200, body: '' }],
  ])('%s fails with the JSON decoder error, without a retry', async (_c, reply) => {
    server.answer(reply);
    const failure = await api.sendRequest('GET', 'x').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(api.ApiError);
    // A body that is no JSON fails in the decoder whatever the HTTP status, 502 and 200 alike.
    expect((failure as InstanceType<typeof api.ApiError>).value).toBeInstanceOf(SyntaxError);
    // For this failure the user sees the decoder's own message, unlike a transport failure, whose
    // text is replaced.
    expect(api.errorText(failure)).toBe(
      ((failure as InstanceType<typeof api.ApiError>).value as Error).message,
    );
    expect(server.received).toHaveLength(1);
  });
});

test('a request to a port nobody listens on fails with the transport error', async () => {
  // A second client is needed because the origin cannot change after loading. Its errors must be
  // checked against `offline.ApiError`, as each load creates a class of its own.
  const offline = loadApi(await closedOrigin());
  const failure = await offline.sendRequest('GET', 'servertime').catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(offline.ApiError);
  const value = (failure as InstanceType<typeof offline.ApiError>).value;
  // The HTTP client's own error, from outside the test's realm, so compared by shape.
  expect(value).toMatchObject({ name: 'TypeError', message: expect.any(String) });
  // The user reads a sentence; the client's own text goes only to the debug log.
  expect(offline.errorText(failure)).toBe(
    'Tidak dapat terhubung ke server. Periksa koneksi internet anda.',
  );
});

describe('clear errors', () => {
  const UNREADABLE = 'The server sent a reply that cannot be read.';
  // Each body is valid JSON, so decoding succeeds and the refusal comes from the kind of value.
  // The bodies are raw text, which is why "ok" carries its own quotes.
  test.each([
    ['null', 'null'],
    ['a number', '5'],
    ['a text', '"ok"'],
    ['a flag', 'true'],
  ])('a reply that is %s fails with a readable text', async (_case, body) => {
    server.answer({ status: 200, body });
    const failure = await api.sendRequest('GET', 'x').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(api.ApiError);
    expect(api.errorText(failure)).toBe(UNREADABLE);
  });

  test('a transport failure logs its technical text and never shows it', async () => {
    const origin = await closedOrigin();
    // Assigned inside the `isolateModules` callback, which the compiler cannot follow, hence the
    // `!`.
    let log!: (typeof import('../../platform/log'))['log'];
    let offline!: ReturnType<typeof loadApi>;
    // The log the fresh client writes to is the one of its own module registry.
    const previous = process.env.EXPO_PUBLIC_SERVER_ORIGIN;
    // Has to be set before the modules load. `loadApi` is not used here because it returns only
    // the client and leaves its log out of reach.
    process.env.EXPO_PUBLIC_SERVER_ORIGIN = origin;
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      offline = require('../index') as ReturnType<typeof loadApi>;
      // Required in the same callback as the client so that both share one `log` object; a spy on
      // any other instance would see no calls.
      ({ log } = require('../../platform/log') as typeof import('../../platform/log'));
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
    // Assigning undefined would store the text "undefined" in the environment, so a variable that
    // was not set before is deleted.
    if (previous === undefined) delete process.env.EXPO_PUBLIC_SERVER_ORIGIN;
    else process.env.EXPO_PUBLIC_SERVER_ORIGIN = previous;
    const debug = jest.spyOn(log, 'debug');
    const failure = await offline.sendRequest('GET', 'servertime').catch((e: unknown) => e);
    // The text form of the error, its name and message together, must appear in the log entry and
    // nowhere in what the user reads.
    const technical = String((failure as InstanceType<typeof offline.ApiError>).value);
    expect(offline.errorText(failure)).not.toContain(technical);
    expect(debug).toHaveBeenCalledWith('request failed', 'GET', 'servertime', technical);
    debug.mockRestore();
  });
});
