import { createAppStore, store as appStore, setState } from '..';
import { storage } from '../../platform/storage';
import { makeListedClass } from '../../test-utils/classRecords';
import {
  followSession,
  persistSignIn,
  saveClasses,
  saveList,
  saveUser,
  signOut,
} from '../operations';
import { PERSISTED_KEYS, readPersisted } from '../persisted';
import { currentSession, isCurrentSession, onSessionEnd } from '../session';

function followedStore(datas = {}) {
  const store = createAppStore({ datas });
  const unfollow = followSession(store);
  return { store, unfollow };
}

let unfollows: (() => void)[] = [];
function setup(datas = {}) {
  const followed = followedStore(datas);
  unfollows.push(followed.unfollow);
  return followed.store;
}

beforeEach(() => storage.clear());
afterEach(() => {
  unfollows.forEach((unfollow) => unfollow());
  unfollows = [];
  jest.restoreAllMocks();
});

describe('the end of a session', () => {
  test('empties the session fields of the store and every key', async () => {
    const listed = makeListedClass();
    const store = setup({
      sessionToken: 'tok',
      userData: { id: 1 },
      classes: [listed],
      classGroupDate: [[listed]],
      classOnlyVideo: [listed],
      arrClassSaved: [listed],
      arrOfflineVideos: [listed],
    });
    await storage.setItem(PERSISTED_KEYS.sessionToken, 'tok');
    await signOut();
    expect(store.getState().datas).toMatchObject({
      sessionToken: null,
      userData: {},
      classes: [],
      classGroupDate: [],
      classOnlyVideo: [],
      arrClassSaved: [],
      arrOfflineVideos: [],
    });
    for (const key of Object.values(PERSISTED_KEYS)) expect(await storage.getItem(key)).toBeNull();
  });

  test.each([
    [
      'home list',
      '@classes',
      (session: number) => saveClasses(createAppStore().dispatch, [makeListedClass()], session),
    ],
    [
      'offline list',
      '@arrOfflineVideos',
      (session: number) =>
        saveList(createAppStore().dispatch, 'arrOfflineVideos', [makeListedClass()], session),
    ],
    [
      'user record',
      '@userData',
      (session: number) => saveUser(createAppStore().dispatch, {}, session),
    ],
  ])('the %s of an ended session is neither written nor published', async (_name, key, save) => {
    const session = currentSession();
    await signOut();
    expect(await save(session)).toBe(false);
    expect(await storage.getItem(key)).toBeNull();
  });

  test('a write already issued when the session ends is cleared with it and not published', async () => {
    const store = setup();
    const saving = saveList(store.dispatch, 'arrClassSaved', [makeListedClass()], currentSession());
    const signingOut = signOut();
    expect(await saving).toBe(false);
    await signingOut;
    expect(store.getState().datas.arrClassSaved).toEqual([]);
    expect(await readPersisted('arrClassSaved')).toEqual([]);
  });

  test('a clear that fails keeps the memory (the keys still hold the session) and reports', async () => {
    const listed = makeListedClass();
    const store = setup({ sessionToken: 'tok', arrClassSaved: [listed] });
    const ended = jest.fn();
    unfollows.push(onSessionEnd(ended));
    jest.spyOn(storage, 'clear').mockRejectedValueOnce(new Error('Storage is busy'));
    await expect(signOut()).rejects.toThrow('Storage is busy');
    expect(ended).not.toHaveBeenCalled();
    expect(store.getState().datas.arrClassSaved).toEqual([listed]);
  });

  test('other holders of session data hear of the end', async () => {
    const ended = jest.fn();
    unfollows.push(onSessionEnd(ended));
    const before = currentSession();
    await signOut();
    expect(ended).toHaveBeenCalledTimes(1);
    expect(currentSession()).not.toBe(before);
  });

  test("the app's own store lets go of the session, the chat's rooms included", async () => {
    const message = { _id: 1, text: 'rahasia kelas', createdAt: '2030-01-01T00:00:00Z' };
    appStore.dispatch(
      setState({ sessionToken: 'tok', userData: { id: 1 }, livaChat: { perlo3: [message] } }),
    );
    await signOut();
    expect(appStore.getState().datas).toMatchObject({
      sessionToken: null,
      userData: {},
      livaChat: {},
    });
  });
});

describe('a sign-in', () => {
  test('starts a new identity: work begun while signed out writes nothing into the new session', async () => {
    await signOut();
    const signedOut = currentSession();
    await persistSignIn('tok-2', { id: 2, email: 'budi.santoso@perlo.test' });
    expect(isCurrentSession(signedOut)).toBe(false);

    const store = setup();
    expect(await saveUser(store.dispatch, { id: 1 }, signedOut)).toBe(false);
    expect(await readPersisted('userData')).toEqual({ id: 2, email: 'budi.santoso@perlo.test' });
    expect(store.getState().datas.userData).toEqual({});
  });
});
