import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { storage } from '../../../platform/storage';
import { PERSISTED_KEYS, readSessionToken } from '../../../store/persisted';
import { setUpAccountScreen } from '../../../test-utils/accountScreen';
import {
  jsonReply,
  type CannedReply,
  type ReceivedRequest,
  type RecordingServer,
} from '../../../test-utils/recordingServer';
import { renderInStack } from '../../../test-utils/renderWithProviders';

const DEWI = {
  id: 1,
  email: 'dewi.lestari@perlo.test',
  username: '100001',
  firstname: 'dewi',
  lastname: 'lestari',
  verify: 1,
  job: 'marketing',
  extra_member: 'kept',
};

let server: RecordingServer;
let LoginPage: (typeof import('..'))['LoginPage'];

/** The backend's answers: a lookup finds `found` (or nobody), a login answers `loginReply`. */
function backend({ found, loginReply }: { found?: object; loginReply: object }) {
  server.answer((request: ReceivedRequest): CannedReply => {
    const path = request.url.split('?')[0];
    if (request.method === 'GET' && path === '/v1/users/') {
      return jsonReply({ status: 200, count: found ? 1 : 0, result: found ? [found] : [] });
    }
    if (request.method === 'POST' && path === '/v1/users/auth') return jsonReply(loginReply);
    return jsonReply({ status: 404, error: `unexpected ${request.method} ${request.url}` }, 404);
  });
}

const Splash = () => <View testID="splash" />;

function renderLogin() {
  return renderInStack({ Login: LoginPage, SplashScreen: Splash });
}

function typeCredentials(identifier: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('NIK or Email'), identifier);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

const loginButton = () => screen.getByRole('button', { name: 'Login' });
const lookups = () => server.received.filter((request) => request.method === 'GET');
const logins = () => server.received.filter((request) => request.method === 'POST');
const persistedUser = () => storage.getItem(PERSISTED_KEYS.userData);

setUpAccountScreen(
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('..') as typeof import('..'),
  (started, loaded) => {
    server = started;
    ({ LoginPage } = loaded);
  },
);

describe('signing in', () => {
  it('resolves a NIK with exactly one lookup, then logs in with the found e-mail', async () => {
    backend({
      found: { ...DEWI, from_lookup: true },
      loginReply: { status: 200, token: 'tok-dewi', result: DEWI },
    });
    const { stackRoutes } = renderLogin();
    typeCredentials('100001', 'perlo-demo');
    fireEvent.press(loginButton());

    await waitFor(() => expect(stackRoutes()).toEqual(['Login', 'SplashScreen']));
    expect(server.received.map((request) => `${request.method} ${request.url}`)).toEqual([
      'GET /v1/users/?&username=100001',
      'POST /v1/users/auth',
    ]);
    expect(JSON.parse(logins()[0].body)).toEqual({
      email: 'dewi.lestari@perlo.test',
      password: 'perlo-demo',
    });
    // The token as its own characters; the login reply's record whole, not the lookup's.
    expect(await readSessionToken()).toBe('tok-dewi');
    expect(JSON.parse((await persistedUser()) ?? 'null')).toEqual(DEWI);
  });

  it('sends an identifier with "@" as typed, without any lookup', async () => {
    backend({ loginReply: { status: 200, token: 'tok-dewi', result: DEWI } });
    const { stackRoutes } = renderLogin();
    typeCredentials(' Dewi.Lestari@perlo.test', ' perlo-demo ');
    fireEvent.press(loginButton());

    await waitFor(() => expect(stackRoutes()).toEqual(['Login', 'SplashScreen']));
    expect(lookups()).toHaveLength(0);
    expect(JSON.parse(logins()[0].body)).toEqual({
      email: ' Dewi.Lestari@perlo.test',
      password: ' perlo-demo ',
    });
  });

  it('keeps a NIK with a blank, "&" and "+" one query value, and logs in with it when unknown', async () => {
    backend({ loginReply: { status: 401, message: 'no' } });
    renderLogin();
    typeCredentials('10 0&0+1', 'pw');
    fireEvent.press(loginButton());

    await screen.findByText("Email or Password doesn't match");
    expect(lookups()).toHaveLength(1);
    const query = new URL(lookups()[0].url, server.origin).searchParams;
    expect([...query.keys()]).toEqual(['username']);
    expect(query.get('username')).toBe('10 0&0+1');
    expect(JSON.parse(logins()[0].body).email).toBe('10 0&0+1');
  });

  it('runs the same procedure from the password keyboard, even while the button is disabled', async () => {
    backend({ loginReply: { status: 200, token: 'tok-dewi', result: DEWI } });
    const { stackRoutes } = renderLogin();
    fireEvent.changeText(screen.getByLabelText('NIK or Email'), 'dewi.lestari@perlo.test');
    expect(loginButton()).toBeDisabled();
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');

    await waitFor(() => expect(stackRoutes()).toEqual(['Login', 'SplashScreen']));
    expect(JSON.parse(logins()[0].body)).toEqual({
      email: 'dewi.lestari@perlo.test',
      password: '',
    });
  });

  it('signs in once however often it is asked while busy: taps and Enter alike', async () => {
    server.answer((request) =>
      request.method === 'POST'
        ? { ...jsonReply({ status: 200, token: 'tok-dewi', result: DEWI }), delayMs: 200 }
        : jsonReply({ status: 404, error: 'unexpected' }, 404),
    );
    const { stackRoutes } = renderLogin();
    typeCredentials('dewi.lestari@perlo.test', 'perlo-demo');
    fireEvent.press(loginButton());
    fireEvent.press(loginButton());
    expect(loginButton()).toBeDisabled();
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');

    await waitFor(() => expect(stackRoutes()).toEqual(['Login', 'SplashScreen']));
    expect(logins()).toHaveLength(1);
  });

  it('does not look up an empty identifier, which would name an arbitrary user', async () => {
    backend({ found: DEWI, loginReply: { status: 401, message: 'no' } });
    renderLogin();
    fireEvent.changeText(screen.getByLabelText('Password'), 'perlo-demo');
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');

    await screen.findByText("Email or Password doesn't match");
    expect(lookups()).toHaveLength(0);
    expect(JSON.parse(logins()[0].body).email).toBe('');
  });
});

describe('the button', () => {
  test.each([
    ['both fields empty', true, '', ''],
    ['the password empty', true, '100001', ''],
    ['the identifier empty', true, '', 'pw'],
    ['only blanks in both', false, ' ', ' '],
  ])('with %s, disabled is %s', (_case, disabled, identifier, password) => {
    renderLogin();
    typeCredentials(identifier, password);
    if (disabled) expect(loginButton()).toBeDisabled();
    else expect(loginButton()).toBeEnabled();
  });
});

describe('failures', () => {
  it('a refused password shows the mismatch text, keeps the fields and persists nothing', async () => {
    backend({ found: DEWI, loginReply: { status: 401, code: 401, message: 'refused' } });
    const { stackRoutes } = renderLogin();
    typeCredentials('100001', 'wrong');
    fireEvent.press(loginButton());

    await screen.findByText("Email or Password doesn't match");
    expect(stackRoutes()).toEqual(['Login']);
    expect(screen.getByLabelText('NIK or Email').props.value).toBe('100001');
    expect(screen.getByLabelText('Password').props.value).toBe('wrong');
    expect(await readSessionToken()).toBeNull();
    expect(await persistedUser()).toBeNull();
    expect(loginButton()).toBeEnabled();
  });

  it('a failed user-record write is shown, and the token written before it is taken back', async () => {
    backend({ loginReply: { status: 200, token: 'tok-dewi', result: DEWI } });
    const setItem = storage.setItem;
    jest
      .spyOn(storage, 'setItem')
      .mockImplementation((key, value) =>
        key === PERSISTED_KEYS.userData
          ? Promise.reject(new Error('The disk is full'))
          : setItem(key, value),
      );
    const { stackRoutes } = renderLogin();
    typeCredentials('dewi.lestari@perlo.test', 'perlo-demo');
    fireEvent.press(loginButton());

    await screen.findByText('The disk is full');
    expect(stackRoutes()).toEqual(['Login']);
    expect(await readSessionToken()).toBeNull();
    expect(await persistedUser()).toBeNull();
  });

  test.each([
    ['a text', 'Account locked', 'Account locked'],
    ['a number', 42, '42'],
    ['an object with a message', { message: 'Try later', code: 9 }, 'Try later'],
    ['an object without one', { reason: 'locked' }, '{"reason":"locked"}'],
  ])('an error member that is %s is shown readably', async (_case, error, shown) => {
    backend({ loginReply: { status: 200, error } });
    renderLogin();
    typeCredentials('dewi.lestari@perlo.test', 'perlo-demo');
    fireEvent.press(loginButton());

    expect(await screen.findByText(shown)).toBeTruthy();
    expect(await readSessionToken()).toBeNull();
  });

  it('a failed lookup ends the attempt with its text and sends no login', async () => {
    server.answer(() => jsonReply({ status: 500, error: 'Lookup is down' }, 500));
    renderLogin();
    typeCredentials('100001', 'perlo-demo');
    fireEvent.press(loginButton());

    await screen.findByText('Lookup is down');
    expect(logins()).toHaveLength(0);
  });
});

test('a status-200 login reply without a token is a failed login that persists nothing', async () => {
  backend({ loginReply: { status: 200, result: DEWI } });
  const { stackRoutes } = renderLogin();
  typeCredentials('dewi.lestari@perlo.test', 'perlo-demo');
  fireEvent.press(loginButton());

  await screen.findByText('The server did not start a session, please try again.');
  expect(stackRoutes()).toEqual(['Login']);
  expect(await readSessionToken()).toBeNull();
  expect(await persistedUser()).toBeNull();
});
