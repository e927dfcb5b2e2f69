/*
 * Fixes which replies each judge function accepts, table by table, with the reply printed in the
 * test name. Verdicts are plain words; a login accepted without a usable token throws instead.
 */
import { judgeLogin, judgePasswordChange, judgeProfileUpdate, judgeUpload } from '../verdicts';

test.each([
  [{ status: 200, token: 't' }, 'ok'],
  [{ status: 201 }, 'refused'],
  [{ status: 401 }, 'refused'],
  [{}, 'refused'],
] as const)('login reply %j is %s', (reply, verdict) => {
  expect(judgeLogin(reply)).toBe(verdict);
});

// A missing, empty or non-text token each count as no session; `as never` lets the wrongly typed
// 42 through.
test.each([[{ status: 200 }], [{ status: 200, token: '' }], [{ status: 200, token: 42 }]])(
  'login reply %j accepts without a session and fails readably',
  (reply) => {
    expect(() => judgeLogin(reply as never)).toThrow(
      'The server did not start a session, please try again.',
    );
  },
);

// Success is the range 200 to 299, and a status sent as text counts too.
test.each([
  [{ status: 200 }, 'ok'],
  [{ status: 299 }, 'ok'],
  [{ status: '204' as unknown as number }, 'ok'],
  [{ status: 300 }, 'refused'],
  [{ status: 403 }, 'refused'],
  [{}, 'refused'],
] as const)('password change reply %j is %s', (reply, verdict) => {
  expect(judgePasswordChange(reply)).toBe(verdict);
});

// `code` decides before `status`: 200 with status 403 is still ok, and 500 with status 200 is
// refused.
test.each([
  [{ code: 200 }, 'ok'],
  [{ code: 200, status: 403 }, 'ok'],
  [{ status: 403 }, 'forbidden'],
  [{ code: 500, status: 200 }, 'refused'],
  [{}, 'refused'],
] as const)('profile update reply %j is %s', (reply, verdict) => {
  expect(judgeProfileUpdate(reply)).toBe(verdict);
});

test.each([
  [{ status: 200, result: { filename: 'a.jpg' } }, 'ok'],
  [{ status: '250' }, 'ok'],
  [{ status: 403 }, 'forbidden'],
  [{ status: '403' }, 'forbidden'],
  [{ status: 500 }, 'refused'],
  ['not json', 'refused'],
  [null, 'refused'],
] as const)('upload reply %j is %s', (reply, verdict) => {
  expect(judgeUpload(reply)).toBe(verdict);
});
