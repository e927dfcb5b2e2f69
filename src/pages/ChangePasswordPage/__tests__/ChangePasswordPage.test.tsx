/*
 * Drives the change-password screen against a recording server and checks what the user sees, what
 * is sent and which session token is left. The setup callback supplies the server and the page
 * component, which the helpers read when a test calls them. A test opens the page with
 * `renderChange`, types with `fill` and, except where the button is disabled, presses it. The
 * token lives in two places, persisted storage and the Redux store, so tests about its fate read
 * both.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { pushAction } from '../../../navigation/navigationHelpers';
import { currentAlerts } from '../../../platform/alert/alertQueue';
import { log } from '../../../platform/log';
import { storage } from '../../../platform/storage';
import { createAppStore } from '../../../store';
import { PERSISTED_KEYS, readSessionToken, writeSessionToken } from '../../../store/persisted';
import { setUpAccountScreen } from '../../../test-utils/accountScreen';
import {
  jsonReply,
  type CannedReply,
  type RecordingServer,
} from '../../../test-utils/recordingServer';
import { renderInStack } from '../../../test-utils/renderWithProviders';
import type { UserRecord } from '../../../utils';

const SARI: UserRecord = { id: 3, email: 'sari.wulandari@perlo.test', username: '100003' };

/**
 * Both are assigned by the `setUpAccountScreen` callback below, so they can be used inside tests
 * and hooks but not while the module loads.
 */
let server: RecordingServer;
let ChangePasswordPage: (typeof import('..'))['ChangePasswordPage'];

const Profile = () => <View testID="profile" />;

/**
 * Opens the page on top of Home instead of as the root, so a successful change has a screen to pop
 * back to. The route list then tells the outcomes apart: `['Home']` after success, `['Home',
 * 'ChangePassword']` after a refusal.
 */
function renderChange() {
  // The store starts with the token that `beforeEach` writes to storage, so a later difference in
  // either place comes from the change itself.
  const store = createAppStore({ datas: { userData: SARI, sessionToken: 'tok-old' } });
  const rendered = renderInStack({ Home: Profile, ChangePassword: ChangePasswordPage }, { store });
  act(() => rendered.navigationRef.current?.dispatch(pushAction('ChangePassword')));
  return { ...rendered, store };
}

function fill(current: string, next: string, confirm: string) {
  fireEvent.changeText(screen.getByLabelText('Current Password'), current);
  fireEvent.changeText(screen.getByLabelText('New Password'), next);
  fireEvent.changeText(screen.getByLabelText('Confirm Password'), confirm);
}

const changeButton = () => screen.getByRole('button', { name: 'Change Password' });
const answer = (reply: CannedReply) => server.answer(() => reply);

setUpAccountScreen(
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('..') as typeof import('..'),
  (started, loaded) => {
    server = started;
    ({ ChangePasswordPage } = loaded);
  },
);
beforeEach(async () => {
  await writeSessionToken('tok-old');
});

// One row per field, each leaving just that field empty. In the first row the other two match, so
// the empty field alone accounts for the disabled button.
test.each([
  ['the current password', '', 'n', 'n'],
  ['the new password', 'c', '', 'n'],
  ['the confirmation', 'c', 'n', ''],
])('with %s empty the button is disabled', (_case, current, next, confirm) => {
  renderChange();
  fill(current, next, confirm);
  expect(changeButton()).toBeDisabled();
});

it('a confirmation that differs sends nothing', async () => {
  renderChange();
  // The two entries differ only in the case of the last letter, which shows that the comparison is
  // exact.
  fill('perlo-demo', 'new-secret', 'new-secreT');
  fireEvent.press(changeButton());

  await screen.findByText("Confirm Password doesn't match");
  expect(server.received).toHaveLength(0);
  // An enabled button proves that the mismatch path released the busy state claimed by the press;
  // otherwise the user could not correct the entry and try again.
  expect(changeButton()).toBeEnabled();
});

it('three quick taps send one change, the button disabled while it runs', async () => {
  // The 200 ms delay keeps the first request open while the later presses arrive; an instant reply
  // could end the run before they are tested.
  answer({ ...jsonReply({ status: 200, result: { token: 'tok-new' } }), delayMs: 200 });
  const { stackRoutes } = renderChange();
  fill('perlo-demo', 'new-secret', 'new-secret');
  fireEvent.press(changeButton());
  fireEvent.press(changeButton());
  expect(changeButton()).toBeDisabled();
  fireEvent.press(changeButton());

  await waitFor(() => expect(stackRoutes()).toEqual(['Home']));
  expect(server.received).toHaveLength(1);
});

it('a change persists then publishes the new token, pops, and leaves "Success" standing', async () => {
  answer(jsonReply({ status: 200, result: { token: 'tok-new' } }));
  const { store, stackRoutes } = renderChange();
  fill('perlo-demo', 'new-secret', 'new-secret');
  fireEvent.press(changeButton());

  await waitFor(() => expect(stackRoutes()).toEqual(['Home']));
  const [request] = server.received;
  expect(request.method).toBe('PUT');
  expect(request.url).toBe('/v1/users/updatepassword?id=3');
  expect(request.headers).toMatchObject({ email: SARI.email, token: 'tok-old' });
  // `toEqual` also rejects extra members: the confirmation is compared on the page and is not part
  // of the request.
  expect(JSON.parse(request.body)).toEqual({
    currentpassword: 'perlo-demo',
    newpassword: 'new-secret',
  });

  // Storage and store are checked separately, since updating one does not update the other.
  expect(await readSessionToken()).toBe('tok-new');
  expect(store.getState().datas.sessionToken).toBe('tok-new');
  expect(screen.getByText('Password has been update')).toBeTruthy();
  // Read after the pop, so this shows that the alert outlives the page that raised it.
  expect(currentAlerts()[0].title).toBe('Success');
  expect(screen.getByTestId('profile')).toBeTruthy();
});

// The rows reach the snack bar by different paths. In the first, the reply is judged a refusal, so
// the page's fixed text appears and the backend's `x` does not. In the second, the request fails
// and the text comes from the caught error.
test.each([
  [
    'a status outside 200 to 299',
    jsonReply({ status: 400, code: 400, message: 'x' }),
    "Current Password doesn't match",
  ],
  [
    'an error member',
    jsonReply({ status: 400, error: 'newpassword is required' }, 400),
    'newpassword is required',
  ],
])('a reply with %s is shown and the token stays', async (_case, reply, message) => {
  answer(reply);
  const { store, stackRoutes } = renderChange();
  fill('wrong', 'new-secret', 'new-secret');
  fireEvent.press(changeButton());

  await screen.findByText(message);
  expect(stackRoutes()).toEqual(['Home', 'ChangePassword']);
  expect(await readSessionToken()).toBe('tok-old');
  expect(store.getState().datas.sessionToken).toBe('tok-old');
  // The typed text survives a refusal, so the user can correct one field without filling in all
  // three again.
  expect(screen.getByLabelText('Current Password').props.value).toBe('wrong');
});

it('a failed token write still keeps the new token in memory and says the password changed', async () => {
  // The backend has changed the password and ended every old session by now: the old token is
  // dead, so only the new one can go on working, even if the phone cannot keep it.
  answer(jsonReply({ status: 200, result: { token: 'tok-new' } }));
  // Only writes under the session token key fail; writes under other keys resolve without storing
  // anything. The spy is set after `beforeEach` has stored the old token, so that earlier write is
  // unaffected.
  jest
    .spyOn(storage, 'setItem')
    .mockImplementation((key) =>
      key === PERSISTED_KEYS.sessionToken
        ? Promise.reject(new Error('Keystore locked'))
        : Promise.resolve(),
    );
  const error = jest.spyOn(log, 'error');
  const { store, stackRoutes } = renderChange();
  fill('perlo-demo', 'new-secret', 'new-secret');
  fireEvent.press(changeButton());

  await waitFor(() => expect(stackRoutes()).toEqual(['Home']));
  expect(store.getState().datas.sessionToken).toBe('tok-new');
  expect(screen.getByText('Password has been update')).toBeTruthy();
  expect(error).toHaveBeenCalledWith(expect.stringContaining('session token'), 'Keystore locked');
  // Checks the arguments of every error call, not just the expected one: a failed write may log
  // its reason but not the token.
  expect(JSON.stringify(error.mock.calls)).not.toContain('tok-new');
});
