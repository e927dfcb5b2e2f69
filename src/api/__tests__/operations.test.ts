/**
 * @jest-environment node
 */
import dayjs from 'dayjs';

import { loadApi } from './loadApi';
import {
  jsonReply,
  startRecordingServer,
  useNodeFetch,
  type CannedReply,
  type RecordingServer,
} from '../../test-utils/recordingServer';

/**
 * Derived from the loader because the client is loaded at run time, once the test server's origin
 * is known, and not through a normal import.
 */
type Api = ReturnType<typeof loadApi>;

let server: RecordingServer;
let api: Api;

/** Each resource answers something its operation accepts. */
function defaultReply(request: { url: string }): CannedReply {
  // `getServerTime` rejects a reply without a readable time, so the empty list below would not do
  // for it. The time is taken anew for each request.
  if (request.url.startsWith('/v1/servertime')) {
    return jsonReply({ status: 200, result: { time: new Date().toISOString() } });
  }
  // An empty list suits the other operations, including `getImageBanner`, which reads it as "no
  // image" and resolves to false instead of failing.
  return jsonReply({ status: 200, result: [] });
}

// The order matters: the client reads its origin while it loads, so the server must already be
// listening when `loadApi` runs.
beforeAll(async () => {
  useNodeFetch();
  server = await startRecordingServer();
  api = loadApi(server.origin);
});
afterAll(() => server.close());
// One server serves the whole run. Emptying the array in place keeps the reference the server
// writes to, and resetting the answer removes a reply that an earlier test installed.
beforeEach(() => {
  server.received.length = 0;
  server.answer(defaultReply);
});

/** The single request one call made. */
async function requestOf(call: (api: Api) => Promise<unknown>) {
  // A call that rejects fails the test here, so the replies above have to satisfy every operation
  // in the tables. The count of one then catches a call that sends nothing as well as one that
  // sends twice.
  await call(api);
  expect(server.received).toHaveLength(1);
  return server.received[0];
}

/**
 * The keys double as the header names expected at the server, so the same object is passed to the
 * call and matched against the received headers.
 */
const auth = { email: 'dewi.lestari@perlo.test', token: 'tok-123' };
const body = { title: 'Kelas', n: 1 };
/**
 * Marks a row without a body. It cannot clash with an expected body, because JSON has no
 * undefined.
 */
const none = undefined;

// name, call, method, path and query as received, decoded body (none: no body), auth headers
const catalogue: [string, (api: Api) => Promise<unknown>, string, string, unknown, boolean][] = [
  [
    'login',
    (a) => a.login('a+b@perlo.test', 'p&ss w'),
    'POST',
    '/v1/users/auth',
    { email: 'a+b@perlo.test', password: 'p&ss w' },
    false,
  ],
  [
    'changePassword',
    (a) => a.changePassword(7, { currentpassword: 'old', newpassword: 'new' }, auth),
    'PUT',
    '/v1/users/updatepassword?id=7',
    { currentpassword: 'old', newpassword: 'new' },
    true,
  ],
  ['deleteFollow', (a) => a.deleteFollow(9, auth), 'DELETE', '/v1/follow/?id=9', {}, true],
  [
    'getClass',
    (a) => a.getClass(0, 7, 10, 3, '&sort=desc'),
    'GET',
    '/v1/circles?skip=0&limit=10&topic_id=7&type_circle_id=3&sort=desc',
    none,
    false,
  ],
  [
    'getFollow',
    (a) => a.getFollow(5, 6, 10),
    'GET',
    '/v1/follow/?limit=10&user_id=5&following_id=6',
    none,
    false,
  ],
  [
    'getPopularTeacher',
    (a) => a.getPopularTeacher(4),
    'GET',
    '/v1/users/?limit=4&popular=1',
    none,
    false,
  ],
  ['getTopic', (a) => a.getTopic(2), 'GET', '/v1/topics/?id=2', none, false],
  ['getClassDetail', (a) => a.getClassDetail(12), 'GET', '/v1/circles?id=12', none, false],
  [
    'getClassUser',
    (a) => a.getClassUser(5, 20, 10),
    'GET',
    '/v1/circles?skip=20&limit=10&user_id=5',
    none,
    false,
  ],
  [
    'getClassPurchased',
    (a) => a.getClassPurchased(5, 20, 10),
    'GET',
    '/v1/ordercircles?user_id=5&skip=20&limit=10',
    none,
    false,
  ],
  [
    'getImageBanner',
    (a) => a.getImageBanner(12),
    'GET',
    '/v1/cirlce_images/?circle_id=12&skip=0&limit=1',
    none,
    false,
  ],
  ['getUser', (a) => a.getUser(5, '&sort=x'), 'GET', '/v1/users/?&id=5&sort=x', none, false],
  ['getUser', (a) => a.getUser(5, undefined, auth), 'GET', '/v1/users/?&id=5', none, true],
  [
    'getVoucher',
    (a) => a.getVoucher('PROMO 10%', 5, 12),
    'GET',
    '/v1/vouchers?parameter_string=PROMO%2010%25&user_id=5&circle_id=12',
    none,
    false,
  ],
  [
    'getAlreadyRating',
    (a) => a.getAlreadyRating(12, 5),
    'GET',
    '/v1/testimonis?circle_id=12&user_id=5',
    none,
    false,
  ],
  ['getServerTime', (a) => a.getServerTime(), 'GET', '/v1/servertime', none, false],
  ['postVoucher', (a) => a.postVoucher(body, auth), 'POST', '/v1/vouchers', body, true],
  ['postUserGuest', (a) => a.postUserGuest(body), 'POST', '/v1/users/guest', body, false],
  // Its path is a lone blank, which the URL parser drops.
  ['sendReview', (a) => a.sendReview(body, auth), 'POST', '/v1/', body, true],
  [
    'register',
    (a) =>
      a.register({
        email: 'e@p.test',
        username: '100009',
        firstname: 'Eka',
        lastname: 'Putri',
        password: 'pw',
        job: 'it',
        id: 3,
      }),
    'POST',
    '/v1/users',
    { email: 'e@p.test', username: '100009', firstname: 'Eka', lastname: 'Putri', password: 'pw' },
    false,
  ],
  ['putProfile', (a) => a.putProfile(5, body, auth), 'PUT', '/v1/users/?id=5', body, true],
  ['postFollow', (a) => a.postFollow(body, auth), 'POST', '/v1/follow', body, true],
  [
    'checkEmail',
    (a) => a.checkEmail('a+b@perlo.test'),
    'GET',
    '/v1/users/checkemail?email=a%2Bb%40perlo.test',
    none,
    false,
  ],
  [
    'forgetPassword',
    (a) => a.forgetPassword('a@perlo.test'),
    'POST',
    '/v1/users/forgot_password',
    { email: 'a@perlo.test' },
    false,
  ],
  [
    'searchClass',
    (a) => a.searchClass('data & ai'),
    'GET',
    '/v1/search?datafield=data%20%26%20ai&typefilter=circles',
    none,
    false,
  ],
  [
    'searchPeople',
    (a) => a.searchPeople('Dewi L'),
    'GET',
    '/v1/search/users?searchtext=Dewi%20L',
    none,
    false,
  ],
  [
    'getLogTopUp',
    (a) => a.getLogTopUp(5, 10, 20),
    'GET',
    '/v1/topupkestavonlog?user_id=5&limit=10&skip=20',
    none,
    false,
  ],
  [
    'getOrderCircle',
    (a) => a.getOrderCircle(5, 12, 10, 20),
    'GET',
    '/v1/ordercircles?&user_id=5&circle_id=12&limit=10&skip=20',
    none,
    false,
  ],
  ['postOrderCircle', (a) => a.postOrderCircle(body, auth), 'POST', '/v1/ordercircles', body, true],
  ['postTopup', (a) => a.postTopup(body, auth), 'POST', '/v1/topupkestavonlog', body, true],
  ['getAllTagClass', (a) => a.getAllTagClass(), 'GET', '/v1/circles/alltags', none, false],
  [
    'getCircleByTag',
    (a) => a.getCircleByTag('Soft skill'),
    'GET',
    '/v1/search/circlesbytag?searchtext=Soft%20skill',
    none,
    false,
  ],
  [
    'getSchool',
    (a) => a.getSchool(10, 0, '&q=1'),
    'GET',
    '/v1/school/?&limit=10&skip=0&q=1',
    none,
    false,
  ],
  [
    'getSchoolLesson',
    (a) => a.getSchoolLesson(10, 0, 3, '&q=1'),
    'GET',
    '/v1/schoollesson/?&limit=10&skip=0&school_id=3&q=1',
    none,
    false,
  ],
  ['postWithDraw', (a) => a.postWithDraw(body, auth), 'POST', '/v1/withdraw', body, true],
  ['postCircle', (a) => a.postCircle(body, auth), 'POST', '/v1/circles', body, true],
  [
    'getWithDraw',
    (a) => a.getWithDraw(5, 10, 20),
    'GET',
    '/v1/withdraw?user_id=5&limit=10&skip=20',
    none,
    false,
  ],
  ['postVideos', (a) => a.postVideos(body, auth), 'POST', '/v1/videos', body, true],
];

// The table has 38 rows but 37 distinct names, since `getUser` appears once without and once with
// auth headers. A new operation needs a row here and a higher count.
test('the catalogue names 37 operations, each exported from the index', () => {
  const names = catalogue.map(([name]) => name);
  expect(new Set(names).size).toBe(37);
  // Looked up inside the test because `api` is filled by `beforeAll`, after the table has been
  // built. For the same reason each row takes the client as a parameter instead of using `api`
  // directly.
  for (const name of names) expect(typeof (api as Record<string, unknown>)[name]).toBe('function');
});

// The title uses up only the first column, so the two `getUser` rows run under the same name.
test.each(catalogue)('%s', async (_name, call, method, url, expectedBody, withAuth) => {
  const request = await requestOf(call);
  expect(request.method).toBe(method);
  expect(request.url).toBe(url);
  // A request without a body is recorded as empty text, which `JSON.parse` would refuse, so it
  // needs its own branch. `deleteFollow` goes the other way: it sends an empty record and must
  // arrive as {}.
  if (expectedBody === none) expect(request.body).toBe('');
  else expect(JSON.parse(request.body)).toEqual(expectedBody);
  expect(request.headers.accept).toBe('application/json');
  // Expected on every row, also on GET requests that carry no body.
  expect(request.headers['content-type']).toBe('application/json');
  // Operations called without auth headers must not send a token on their own.
  if (withAuth) expect(request.headers).toMatchObject(auth);
  else expect(request.headers.token).toBeUndefined();
});

describe('optional query parts', () => {
  // These rows fix which arguments count as "not given". For `getClass`, -1 drops the topic and
  // the circle type, and topic 0 is dropped too, while skip 0 stays and a limit of false is
  // written out as "limit=false". `getSchool` differs: null drops a part, but a limit of 0 is sent
  // as "limit=0".
  test.each<[string, (api: Api) => Promise<unknown>, string]>([
    ['the home list', (a) => a.getClass(0, -1, false, -1, ''), '/v1/circles?skip=0&limit=false'],
    [
      'the video list',
      (a) => a.getClass(0, -1, false, 3, ''),
      '/v1/circles?skip=0&limit=false&type_circle_id=3',
    ],
    ['topic 0', (a) => a.getClass(0, 0, false, -1, ''), '/v1/circles?skip=0&limit=false'],
    [
      'topic 7',
      (a) => a.getClass(0, 7, false, -1, ''),
      '/v1/circles?skip=0&limit=false&topic_id=7',
    ],
    [
      'a NIK lookup',
      (a) => a.getUser(-1, `&username=${encodeURIComponent('100001')}`),
      '/v1/users/?&username=100001',
    ],
    ['a user by id alone', (a) => a.getUser(5), '/v1/users/?&id=5'],
    ['follows without arguments', (a) => a.getFollow(), '/v1/follow/?limit=false&'],
    ['follows of a user', (a) => a.getFollow(5), '/v1/follow/?limit=false&user_id=5&'],
    // Node's HTTP client leaves out a "?" with nothing after it.
    ['every topic', (a) => a.getTopic(), '/v1/topics/'],
    [
      'top-ups without limit',
      (a) => a.getLogTopUp(5),
      '/v1/topupkestavonlog?user_id=5&limit=false',
    ],
    [
      'top-ups with limit 10',
      (a) => a.getLogTopUp(5, 10),
      '/v1/topupkestavonlog?user_id=5&limit=10',
    ],
    ['withdrawals without limit', (a) => a.getWithDraw(5), '/v1/withdraw?user_id=5&limit=false'],
    ['withdrawals with limit 10', (a) => a.getWithDraw(5, 10), '/v1/withdraw?user_id=5&limit=10'],
    ['orders without arguments', (a) => a.getOrderCircle(), '/v1/ordercircles?&limit=false'],
    ['orders with limit 10', (a) => a.getOrderCircle(null, null, 10), '/v1/ordercircles?&limit=10'],
    ['schools with nulls', (a) => a.getSchool(null, null, ''), '/v1/school/'],
    ['schools with limit 0', (a) => a.getSchool(0, null), '/v1/school/?&limit=0'],
    [
      'lessons of a school',
      (a) => a.getSchoolLesson(null, null, 3),
      '/v1/schoollesson/?&school_id=3',
    ],
  ])('%s', async (_case, call, url) => {
    // The address is compared as plain text, so parameter order and loose separators count too,
    // such as the trailing "&" of `getFollow` without a following id.
    expect((await requestOf(call)).url).toBe(url);
  });
});

describe('query values reach the backend as one value each', () => {
  // Each value holds characters with a meaning of their own in a query: a blank, the separators
  // "&" and "=", a "+" that decodes to a blank, and "/", "?", "#" beside letters outside ASCII.
  const awkward = ['10 01', 'a&b=c', '1+1', 'ä/ß?#'];

  test.each(awkward)('a NIK lookup for %j', async (nik) => {
    // Here the caller does the escaping, because `getUser` takes its second argument as a ready
    // piece of query. The id of -1 keeps the `id` parameter out.
    const request = await requestOf((a) => a.getUser(-1, `&username=${encodeURIComponent(nik)}`));
    // The recorded address holds only path and query, so `URL` needs the origin as a base.
    // `searchParams` decodes a bare "+" as a blank, so "1+1" survives only if it was sent as
    // "1%2B1".
    const query = new URL(request.url, server.origin).searchParams;
    // Without escaping, "a&b=c" would arrive as username "a" plus a second parameter `b`, and this
    // list would hold two keys.
    expect([...query.keys()]).toEqual(['username']);
    expect(query.get('username')).toBe(nik);
  });

  test.each(awkward)('a class search for %j', async (text) => {
    // Unlike the NIK lookup, the raw text goes in, because `searchClass` does the escaping itself.
    const request = await requestOf((a) => a.searchClass(text));
    const query = new URL(request.url, server.origin).searchParams;
    expect(query.get('datafield')).toBe(text);
    // Checked as well because it follows the search text: an unescaped "#" would turn the rest of
    // the address into a fragment and this parameter would be lost.
    expect(query.get('typefilter')).toBe('circles');
  });
});

describe('getImageBanner', () => {
  // The operation unpacks the reply: it resolves to the file name of the first entry, or to false
  // when there is no entry or the entry has no name. False is a normal outcome, kept apart from
  // the rejections tested below.
  test.each<[string, unknown, string | false]>([
    [
      'the first image',
      [{ image_file_name: 'kelas-12.jpg' }, { image_file_name: 'other.jpg' }],
      'kelas-12.jpg',
    ],
    ['no image', [], false],
    ['an image without a name', [{ id: 3 }], false],
  ])('yields the name of %s', async (_case, result, expected) => {
    server.answer(jsonReply({ status: 200, result }));
    await expect(api.getImageBanner(12)).resolves.toBe(expected);
  });

  // Each reply sits in an array of its own because `test.each` spreads a row into arguments. The
  // text result matters since a string can be indexed like a list, yet it must not pass for one.
  test.each([[{ status: 200 }], [{ status: 200, result: 'kelas.jpg' }]])(
    'fails without a result list: %j',
    async (reply) => {
      server.answer(jsonReply(reply));
      // The class is taken from the loaded client. A separately imported `ApiError` would come
      // from another module registry and `instanceof` would not match it.
      await expect(api.getImageBanner(12)).rejects.toBeInstanceOf(api.ApiError);
    },
  );
});

/** The instant written with the +07:00 offset, as a backend in Jakarta would. */
function inJakarta(at: Date): string {
  // Shifting by seven hours makes `toISOString` print Jakarta's wall clock, and swapping the "Z"
  // for the offset restores the meaning. 20:00Z is first printed as 03:00Z of the next day, then
  // becomes 03:00+07:00, which is the same instant.
  const local = new Date(at.getTime() + 7 * 3600 * 1000).toISOString();
  return local.replace('Z', '+07:00');
}

describe('getServerTime', () => {
  // Demands milliseconds and a numeric offset, so a time ending in "Z" does not match, even on a
  // device set to UTC.
  const isoWithZone = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d$/;

  test.each([
    ['in UTC', (at: Date) => at.toISOString()],
    ['with its own zone', (at: Date) => inJakarta(at)],
  ])(
    'yields the server clock in the device zone when it runs 90 minutes ahead (%s)',
    async (_c, write) => {
      // A lead of 5,400,000 ms lies far outside the two seconds allowed below, so returning the
      // device's own clock would fail the test.
      const shiftMs = 90 * 60 * 1000;
      // Passed as a function so that the clock is read when the request arrives and not when the
      // reply is set up.
      server.answer(() =>
        jsonReply({ status: 200, result: { time: write(new Date(Date.now() + shiftMs)) } }),
      );
      const time = await api.getServerTime();
      expect(time).toMatch(isoWithZone);
      // The last six characters are the offset, such as "+07:00". It has to be the device's,
      // whichever zone the backend wrote.
      expect(time.slice(-6)).toBe(dayjs().format('Z'));
      // Compares instants and not text; the tolerance covers the time that passes between the
      // server's reply and this line.
      expect(Math.abs(dayjs(time).valueOf() - (Date.now() + shiftMs))).toBeLessThan(2000);
    },
  );

  // Only readable text counts as a time. The number is refused although a date could be built from
  // it.
  test.each([
    ['an unreadable time', { status: 200, result: { time: 'besok pagi' } }],
    ['a number as time', { status: 200, result: { time: 1700000000000 } }],
    ['no time', { status: 200, result: {} }],
    ['no result', { status: 200 }],
  ])('fails with a clear error for %s', async (_c, reply) => {
    server.answer(jsonReply(reply));
    // Turns the rejection into a value to inspect. If the call resolved instead, `failure` would
    // be its result and the class check would fail.
    const failure = await api.getServerTime().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(api.ApiError);
    expect(api.errorText(failure)).toMatch(/server time|time/i);
  });
});
