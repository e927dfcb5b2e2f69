import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { pushAction } from '../../../navigation/navigationHelpers';
import { storage } from '../../../platform/storage';
import { createAppStore } from '../../../store';
import { PERSISTED_KEYS, writePersisted, writeSessionToken } from '../../../store/persisted';
import { setUpAccountScreen } from '../../../test-utils/accountScreen';
import {
  jsonReply,
  type CannedReply,
  type ReceivedRequest,
  type RecordingServer,
} from '../../../test-utils/recordingServer';
import { renderInStack } from '../../../test-utils/renderWithProviders';
import type { UserRecord } from '../../../utils';

const SARI: UserRecord = {
  id: 3,
  email: 'sari.wulandari@perlo.test',
  username: '100003',
  firstname: 'Sari',
  lastname: 'Wulandari',
  verify: 0,
  job: 'accounting',
  bio: null,
  avatar_file_name: 'sari.jpg',
};

let server: RecordingServer;
let EditProfilePage: (typeof import('..'))['EditProfilePage'];

/** The profile update answers `update`; the reload returns the record with what was sent. */
function backend(update: CannedReply | ((request: ReceivedRequest) => CannedReply)) {
  let saved: UserRecord = SARI;
  server.answer((request) => {
    const path = request.url.split('?')[0];
    if (request.method === 'PUT' && path === '/v1/users/') {
      const reply = typeof update === 'function' ? update(request) : update;
      if (JSON.parse(reply.body).code === 200) saved = { ...SARI, ...JSON.parse(request.body) };
      return reply;
    }
    if (request.method === 'GET' && path === '/v1/users/') {
      return jsonReply({ status: 200, count: 1, result: [saved] });
    }
    return jsonReply({ status: 404, error: `unexpected ${request.url}` }, 404);
  });
}

const Stub = () => <View />;

function renderEdit() {
  const store = createAppStore({ datas: { userData: SARI, sessionToken: 'tok-sari' } });
  const rendered = renderInStack(
    { Home: Stub, EditProfile: EditProfilePage, SplashScreen: Stub },
    { store },
  );
  act(() => rendered.navigationRef.current?.dispatch(pushAction('EditProfile')));
  return { ...rendered, store };
}

const field = (label: string) => screen.getByLabelText(label);
const updateButton = () => screen.getByRole('button', { name: 'Update Profile' });
const updates = () => server.received.filter((request) => request.method === 'PUT');
const persistedUser = async () =>
  JSON.parse((await storage.getItem(PERSISTED_KEYS.userData)) ?? 'null') as UserRecord | null;

setUpAccountScreen(
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('..') as typeof import('..'),
  (started, loaded) => {
    server = started;
    ({ EditProfilePage } = loaded);
  },
);
beforeEach(async () => {
  await writeSessionToken('tok-sari');
  await writePersisted('userData', SARI);
});

it('opens with the fields of the user record', () => {
  renderEdit();
  expect(field('Firstname').props.value).toBe('Sari');
  expect(field('Lastname').props.value).toBe('Wulandari');
  expect(field('Division').props.value).toBe('accounting');
  expect(field('Bio').props.value).toBe('');
});

test.each([['Firstname'], ['Lastname']])('an empty %s disables the update', (label) => {
  renderEdit();
  expect(updateButton()).toBeEnabled();
  fireEvent.changeText(field(label), '');
  expect(updateButton()).toBeDisabled();
});

it('sends the typed fields, then reloads, persists and publishes the record, staying open', async () => {
  backend(jsonReply({ status: 200, code: 200 }));
  const { store, stackRoutes } = renderEdit();
  fireEvent.changeText(field('Firstname'), 'Sarita');
  fireEvent.changeText(field('Bio'), 'Numbers first.');
  fireEvent.press(updateButton());

  await screen.findByText('Data berhasil diperbarui');
  const [update] = updates();
  expect(update.url).toBe('/v1/users/?id=3');
  expect(update.headers).toMatchObject({ email: SARI.email, token: 'tok-sari' });
  expect(JSON.parse(update.body)).toEqual({
    firstname: 'Sarita',
    lastname: 'Wulandari',
    email: SARI.email,
    username: '100003',
    verify: 0,
    job: 'accounting',
    bio: 'Numbers first.',
  });
  expect(server.received.map((request) => request.url)).toEqual([
    '/v1/users/?id=3',
    '/v1/users/?&id=3',
  ]);
  // The reload by id needs the session as much as the update does.
  expect(server.received[1].headers).toMatchObject({ email: SARI.email, token: 'tok-sari' });
  expect((await persistedUser())?.firstname).toBe('Sarita');
  expect(store.getState().datas.userData.firstname).toBe('Sarita');
  expect(stackRoutes()).toEqual(['Home', 'EditProfile']);
  expect(field('Firstname').props.value).toBe('Sarita');
});

it('quick taps send one update, the button disabled while it runs', async () => {
  backend({ ...jsonReply({ status: 200, code: 200 }), delayMs: 200 });
  renderEdit();
  fireEvent.press(updateButton());
  fireEvent.press(updateButton());
  expect(updateButton()).toBeDisabled();
  fireEvent.press(updateButton());

  await screen.findByText('Data berhasil diperbarui');
  expect(updates()).toHaveLength(1);
  expect(updateButton()).toBeEnabled();
});

it('sends an emptied division as empty text, and leaves out a bio that was and stays empty', async () => {
  backend(jsonReply({ status: 200, code: 200 }));
  const { store } = renderEdit();
  fireEvent.changeText(field('Division'), '');
  fireEvent.press(updateButton());

  await screen.findByText('Data berhasil diperbarui');
  const body = JSON.parse(updates()[0].body);
  expect(body.job).toBe('');
  expect(body).not.toHaveProperty('bio');
  // The backend took the empty text, so the reloaded record no longer brings the old one back.
  expect(store.getState().datas.userData.job).toBe('');
});

it('a 403 ends in the not-authorised alert and a cleared store, the record untouched till then', async () => {
  backend(jsonReply({ status: 403, code: 403, message: 'Not authorised' }));
  const { store, stackRoutes } = renderEdit();
  fireEvent.changeText(field('Firstname'), 'Sarita');
  fireEvent.press(updateButton());

  await screen.findByText('You are not auth, please re-login');
  expect(store.getState().datas.userData).toEqual(SARI);
  expect(await persistedUser()).toEqual(SARI);
  expect(server.received).toHaveLength(1);

  fireEvent.press(screen.getByText('OK'));
  await waitFor(() => expect(stackRoutes()).toEqual(['SplashScreen']));
  for (const key of Object.values(PERSISTED_KEYS)) expect(await storage.getItem(key)).toBeNull();
});

test.each([
  [
    'another code and status',
    jsonReply({ status: 400, code: 400 }),
    'Update failed, please try again',
  ],
  [
    'an error member',
    jsonReply({ status: 400, error: 'firstname must not be empty' }, 400),
    'firstname must not be empty',
  ],
])('a reply with %s shows its message and changes nothing', async (_case, reply, message) => {
  backend(reply);
  const { store } = renderEdit();
  fireEvent.changeText(field('Firstname'), 'Sarita');
  fireEvent.press(updateButton());

  await screen.findByText(message);
  expect(server.received).toHaveLength(1);
  expect(store.getState().datas.userData).toEqual(SARI);
  expect(await persistedUser()).toEqual(SARI);
  expect(updateButton()).toBeEnabled();
});

it('the back arrow pops the screen', () => {
  const { stackRoutes } = renderEdit();
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(stackRoutes()).toEqual(['Home']);
});
