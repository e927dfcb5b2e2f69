import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import type { NavigationDispatch } from '../../../navigation/navigationHelpers';
import { ActionSheetHost } from '../../../platform/actionSheet';
import { closeAlert, currentAlerts } from '../../../platform/alert/alertQueue';
import { pickImage } from '../../../platform/imagePicker';
import { storage } from '../../../platform/storage';
import { createAppStore, setState, type AppStore } from '../../../store';
import { persistSignIn, signOut } from '../../../store/operations';
import { PERSISTED_KEYS, readPersisted, writeSessionToken } from '../../../store/persisted';
import { setUpAccountScreen } from '../../../test-utils/accountScreen';
import {
  jsonReply,
  replyGate,
  type CannedReply,
  type ReceivedRequest,
  type RecordingServer,
} from '../../../test-utils/recordingServer';
import { renderInStack } from '../../../test-utils/renderWithProviders';
import type { ClassRecord, UserRecord } from '../../../utils';

// The photo library is Android's; everything after the pick is real.
jest.mock('../../../platform/imagePicker', () => ({ pickImage: jest.fn() }));
const pick = pickImage as jest.MockedFunction<typeof pickImage>;

type Settings = typeof import('../../../api/settings');

const DEWI: UserRecord = {
  id: 1,
  email: 'dewi.lestari@perlo.test',
  username: '100001',
  firstname: 'dewi',
  lastname: 'lestari',
  verify: 1,
  job: 'marketing',
  bio: 'Brand planning.',
  avatar_file_name: 'dewi lestari.jpg',
};

const OFFLINE_CLASS: ClassRecord = {
  id: 12,
  title: 'Budgeting 101',
  type_circle_id: 3,
  type_circle_name: 'Video',
  category_id: 3,
  category_name: 'Finance',
  event_date: '2024-05-01',
  event_time: '09:00:00',
  duration: 30,
  live_now: 2,
  video_url: 'videos/budgeting-101.mp4',
  _imageBanner: false,
};

const PICKED = { uri: 'file:///cache/crop.jpg', mimeType: 'image/jpeg', width: 300, height: 300 };

let server: RecordingServer;
let ProfilePage: (typeof import('..'))['ProfilePage'];
let settings: Settings;

type Routes = Record<string, (request: ReceivedRequest) => CannedReply>;

/** Answers by method and path; anything else is a test failure made visible. */
function backend(routes: Routes) {
  server.answer((request) => {
    const route = routes[`${request.method} ${request.url.split('?')[0]}`];
    return route
      ? route(request)
      : jsonReply({ status: 404, error: `unexpected ${request.url}` }, 404);
  });
}

const uploadAnswers = (reply: CannedReply): Routes => ({
  'POST /v1/users/photo': () => reply,
  'PUT /v1/users/': () => jsonReply({ status: 200, code: 200 }),
  'GET /v1/users/': () =>
    jsonReply({ status: 200, count: 1, result: [{ ...DEWI, avatar_file_name: 'u1-new.jpg' }] }),
});

const Stub = () => <View />;

function renderProfile(store: AppStore = profileStore()) {
  function ProfileTab({ navigation }: { navigation: { dispatch: NavigationDispatch } }) {
    return (
      <ActionSheetHost>
        <ProfilePage dispatch={navigation.dispatch} />
      </ActionSheetHost>
    );
  }
  const rendered = renderInStack(
    {
      Home: ProfileTab,
      EditProfile: Stub,
      ChangePassword: Stub,
      ClassDetail: Stub,
      SplashScreen: Stub,
    },
    { store },
  );
  return { ...rendered, store };
}

function profileStore(user: UserRecord = DEWI, offline: ClassRecord[] = []) {
  return createAppStore({
    datas: { userData: user, sessionToken: 'tok-dewi', arrOfflineVideos: offline },
  });
}

/** Lets the action sheet finish its opening or closing animation, which ignores presses. */
const animations = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 350)));

async function chooseFromMenu(entry: string) {
  fireEvent.press(screen.getByRole('button', { name: 'More' }));
  await animations();
  fireEvent.press(screen.getByRole('button', { name: entry }));
  await animations();
}

const requestsTo = (method: string, path: string) =>
  server.received.filter(
    (request) => request.method === method && request.url.split('?')[0] === path,
  );
const photoUri = () => screen.getByTestId('profile-photo').props.source.uri as string;

setUpAccountScreen(
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('..') as typeof import('..'),
  (started, loaded) => {
    server = started;
    ({ ProfilePage } = loaded);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    settings = require('../../../api/settings') as Settings;
  },
);
beforeEach(async () => {
  pick.mockReset();
  await writeSessionToken('tok-dewi');
});

describe('the user block', () => {
  it('shows the photo, the capitalised names with the division, and the bio', () => {
    renderProfile();
    expect(screen.getByText('Dewi Lestari')).toBeTruthy();
    expect(screen.getByText('(Marketing)')).toBeTruthy();
    expect(screen.getByText('Brand planning.')).toBeTruthy();
    expect(photoUri()).toBe(`${settings.avatar_url}dewi%20lestari.jpg`);
  });

  test.each([
    ['an empty job and no photo', { job: '', avatar_file_name: '' }],
    ['no job and no photo members at all', { job: undefined, avatar_file_name: undefined }],
  ])('with %s: the name alone and the default avatar', (_case, change) => {
    renderProfile(profileStore({ ...DEWI, firstname: 'budi', lastname: 'mcSantoso', ...change }));
    expect(screen.getByText('Budi McSantoso')).toBeTruthy();
    expect(screen.queryByText(/\(/)).toBeNull();
    expect(photoUri()).toBe(settings.default_avatar);
  });
});

describe('the offline videos', () => {
  it('an empty list shows the heading and "Nothing Offline Videos"', () => {
    renderProfile();
    expect(screen.getByText('Offline Videos')).toBeTruthy();
    expect(screen.getByText('Nothing Offline Videos')).toBeTruthy();
  });

  it('follows the store, also when the list was changed in place', () => {
    const store = profileStore();
    renderProfile(store);
    const list = store.getState().datas.arrOfflineVideos;
    list.push(OFFLINE_CLASS);
    act(() => void store.dispatch(setState({ arrOfflineVideos: list })));

    expect(screen.getByText('Budgeting 101')).toBeTruthy();
    expect(screen.queryByText('Nothing Offline Videos')).toBeNull();
  });

  it('opens a class as a copy marked offline, leaving the stored entry as it was', () => {
    const store = profileStore(DEWI, [OFFLINE_CLASS]);
    const { navigationRef, stackRoutes } = renderProfile(store);
    fireEvent.press(screen.getByText('Budgeting 101'));

    expect(stackRoutes()).toEqual(['Home', 'ClassDetail']);
    const params = navigationRef.current?.getRootState()?.routes[1].params;
    expect(params).toEqual({ ...OFFLINE_CLASS, isOffline: true });
    expect(store.getState().datas.arrOfflineVideos[0]).not.toHaveProperty('isOffline');
  });
});

describe('the menu', () => {
  test.each([
    ['Edit Profile', ['Home', 'EditProfile']],
    ['Change Password', ['Home', 'ChangePassword']],
    ['Cancel', ['Home']],
  ])('"%s" leads to %j', async (entry, stack) => {
    const { stackRoutes } = renderProfile();
    await chooseFromMenu(entry);
    expect(stackRoutes()).toEqual(stack);
    expect(currentAlerts()).toHaveLength(0);
  });

  it('logout asks first; "Cancel" keeps the session', async () => {
    const { stackRoutes } = renderProfile();
    await chooseFromMenu('Logout');
    expect(screen.getByText('Are you sure?')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));

    expect(stackRoutes()).toEqual(['Home']);
    expect(await storage.getItem(PERSISTED_KEYS.sessionToken)).toBe('tok-dewi');
  });

  it('logout "OK" clears the whole store and then resets to the splash', async () => {
    await storage.setItem(PERSISTED_KEYS.arrOfflineVideos, JSON.stringify([OFFLINE_CLASS]));
    const { stackRoutes } = renderProfile();
    await chooseFromMenu('Logout');
    fireEvent.press(screen.getByText('OK'));

    await waitFor(() => expect(stackRoutes()).toEqual(['SplashScreen']));
    for (const key of Object.values(PERSISTED_KEYS)) expect(await storage.getItem(key)).toBeNull();
  });
  it('a logout whose clearing fails says so and keeps the session open', async () => {
    jest.spyOn(storage, 'clear').mockRejectedValueOnce(new Error('Storage is busy'));
    const { stackRoutes } = renderProfile();
    await chooseFromMenu('Logout');
    fireEvent.press(screen.getByText('OK'));

    expect(await screen.findByText('Storage is busy')).toBeTruthy();
    expect(stackRoutes()).toEqual(['Home']);
  });
});

describe('changing the photo', () => {
  it('shows the photo busy from the pick until the change has ended', async () => {
    const upload = replyGate();
    backend({
      ...uploadAnswers(jsonReply({ status: 200, result: { filename: 'u1-new.jpg' } })),
      'POST /v1/users/photo': () => ({
        ...jsonReply({ status: 200, result: { filename: 'u1-new.jpg' } }),
        until: upload.until,
      }),
    });
    pick.mockResolvedValue(PICKED);
    renderProfile();
    const busy = () => screen.queryByTestId('profile-photo-busy');
    expect(busy()).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Change photo' }));
    await waitFor(() => expect(busy()).not.toBeNull());
    expect(screen.getByLabelText('Uploading photo')).toBeTruthy();
    // Still busy while the upload is held back, with the old photo shown.
    expect(photoUri()).toBe(`${settings.avatar_url}dewi%20lestari.jpg`);

    upload.release();
    await waitFor(() => expect(photoUri()).toBe(`${settings.avatar_url}u1-new.jpg`));
    await waitFor(() => expect(busy()).toBeNull());
  });

  it('ends the busy state when the upload fails', async () => {
    backend(uploadAnswers(jsonReply({ status: 500, message: 'disk full' })));
    pick.mockResolvedValue(PICKED);
    renderProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Change photo' }));
    await waitFor(() => expect(currentAlerts()).toHaveLength(1));
    await waitFor(() => expect(screen.queryByTestId('profile-photo-busy')).toBeNull());
    act(() => closeAlert(currentAlerts()[0].id));
  });

  it('uploads the picture, then updates the profile without job or bio, then shows the new photo', async () => {
    backend(uploadAnswers(jsonReply({ status: 200, result: { filename: 'u1-new.jpg' } })));
    pick.mockResolvedValue(PICKED);
    const { store } = renderProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Change photo' }));

    await waitFor(() => expect(photoUri()).toBe(`${settings.avatar_url}u1-new.jpg`));
    expect(pick).toHaveBeenCalledWith({ width: 300, height: 300, quality: 0.5 });

    const [upload] = requestsTo('POST', '/v1/users/photo');
    expect(upload.url).toBe('/v1/users/photo?email=100001');
    expect(upload.headers).toMatchObject({ email: DEWI.email, token: 'tok-dewi' });
    expect(upload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(upload.headers.accept).not.toBe('application/json');
    expect(upload.body).toContain('name="profile"');

    const [update] = requestsTo('PUT', '/v1/users/');
    expect(update.url).toBe('/v1/users/?id=1');
    expect(update.headers).toMatchObject({ email: DEWI.email, token: 'tok-dewi' });
    expect(JSON.parse(update.body)).toEqual({
      firstname: 'dewi',
      lastname: 'lestari',
      email: DEWI.email,
      username: '100001',
      verify: 1,
      avatar_file_name: 'u1-new.jpg',
    });
    expect(requestsTo('GET', '/v1/users/')[0].url).toBe('/v1/users/?&id=1');
    const persisted = JSON.parse((await storage.getItem(PERSISTED_KEYS.userData)) ?? 'null');
    expect(persisted.avatar_file_name).toBe('u1-new.jpg');
    expect(store.getState().datas.userData.avatar_file_name).toBe('u1-new.jpg');
  });

  it('a profile update answered with a code other than 200 changes nothing and shows nothing', async () => {
    backend({
      ...uploadAnswers(jsonReply({ status: 200, result: { filename: 'u1-new.jpg' } })),
      'PUT /v1/users/': () => jsonReply({ status: 400, code: 400, message: 'not now' }),
    });
    pick.mockResolvedValue(PICKED);
    const { store } = renderProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Change photo' }));

    await waitFor(() => expect(requestsTo('PUT', '/v1/users/')).toHaveLength(1));
    await animations();
    expect(requestsTo('GET', '/v1/users/')).toHaveLength(0);
    expect(currentAlerts()).toHaveLength(0);
    expect(store.getState().datas.userData).toEqual(DEWI);
    expect(photoUri()).toBe(`${settings.avatar_url}dewi%20lestari.jpg`);
  });

  it('an upload answered with status 403 ends the session', async () => {
    backend(uploadAnswers(jsonReply({ status: 403, code: 403, message: 'expired' })));
    pick.mockResolvedValue(PICKED);
    const { stackRoutes } = renderProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Change photo' }));

    await screen.findByText('You are not auth, please re-login');
    expect(requestsTo('PUT', '/v1/users/')).toHaveLength(0);
    fireEvent.press(screen.getByText('OK'));
    await waitFor(() => expect(stackRoutes()).toEqual(['SplashScreen']));
    expect(await storage.getItem(PERSISTED_KEYS.sessionToken)).toBeNull();
  });

  test.each([
    [
      'a status outside 200 to 299',
      jsonReply({ status: 415, error: 'JPEG or PNG only' }, 415),
      'Upload failed, please try again',
    ],
    [
      'a body that is not JSON',
      { status: 502, contentType: 'text/html', body: '<html>Bad gateway</html>' },
      /JSON/,
    ],
  ])(
    'an upload answered with %s shows an error and updates nothing',
    async (_case, reply, text) => {
      backend(uploadAnswers(reply));
      pick.mockResolvedValue(PICKED);
      renderProfile();
      fireEvent.press(screen.getByRole('button', { name: 'Change photo' }));

      await waitFor(() => expect(currentAlerts()).toHaveLength(1));
      expect(currentAlerts()[0].title).toBe('Error');
      expect(currentAlerts()[0].message).toMatch(text);
      expect(requestsTo('PUT', '/v1/users/')).toHaveLength(0);
    },
  );

  it('a failing profile update shows its text', async () => {
    backend({
      ...uploadAnswers(jsonReply({ status: 200, result: { filename: 'u1-new.jpg' } })),
      'PUT /v1/users/': () =>
        jsonReply({ status: 400, error: 'avatar_file_name names no uploaded photo' }),
    });
    pick.mockResolvedValue(PICKED);
    renderProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Change photo' }));

    expect(await screen.findByText('avatar_file_name names no uploaded photo')).toBeTruthy();
  });

  it("a change still running at logout leaves the next user's profile alone", async () => {
    const BUDI: UserRecord = { id: 2, email: 'budi.santoso@perlo.test', username: '100002' };
    const upload = replyGate();
    backend({
      ...uploadAnswers(jsonReply({ status: 200, result: { filename: 'u1-new.jpg' } })),
      'POST /v1/users/photo': () => ({
        ...jsonReply({ status: 200, result: { filename: 'u1-new.jpg' } }),
        until: upload.until,
      }),
    });
    pick.mockResolvedValue(PICKED);
    const { store } = renderProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Change photo' }));
    await waitFor(() => expect(requestsTo('POST', '/v1/users/photo')).toHaveLength(1));

    // Dewi logs out and Budi signs in while her upload is held at the network.
    await act(async () => {
      await signOut();
      await persistSignIn('tok-budi', BUDI);
      store.dispatch(setState({ userData: BUDI, sessionToken: 'tok-budi' }));
    });
    // The busy photo shows until the change has ended, here with the stale reply dropped.
    await waitFor(() => expect(screen.queryByTestId('profile-photo-busy')).not.toBeNull());
    upload.release();
    await waitFor(() => expect(screen.queryByTestId('profile-photo-busy')).toBeNull());

    expect(requestsTo('PUT', '/v1/users/')).toHaveLength(0);
    expect(currentAlerts()).toHaveLength(0);
    expect(store.getState().datas.userData).toEqual(BUDI);
    expect(await readPersisted('userData')).toEqual(BUDI);
  });

  it('quick taps on the photo start one change', async () => {
    backend({
      ...uploadAnswers(jsonReply({ status: 200, result: { filename: 'u1-new.jpg' } })),
      'POST /v1/users/photo': () => ({
        ...jsonReply({ status: 200, result: { filename: 'u1-new.jpg' } }),
        delayMs: 200,
      }),
    });
    pick.mockResolvedValue(PICKED);
    renderProfile();
    const change = screen.getByRole('button', { name: 'Change photo' });
    fireEvent.press(change);
    fireEvent.press(change);
    await waitFor(() => expect(screen.queryByTestId('profile-photo-busy')).not.toBeNull());
    fireEvent.press(screen.getByRole('button', { name: 'Change photo' }));

    await waitFor(() => expect(photoUri()).toBe(`${settings.avatar_url}u1-new.jpg`));
    expect(requestsTo('POST', '/v1/users/photo')).toHaveLength(1);
  });

  test.each([
    ['cancelled', () => pick.mockResolvedValue(null)],
    ['failing', () => pick.mockRejectedValue(new Error('no permission'))],
  ])('a %s pick sends nothing and shows nothing', async (_case, arrange) => {
    arrange();
    renderProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Change photo' }));
    await animations();

    expect(server.received).toHaveLength(0);
    expect(currentAlerts()).toHaveLength(0);
  });
});
