import { act } from '@testing-library/react-native';
import dayjs from 'dayjs';
import { useEffect } from 'react';
import { View } from 'react-native';

import { SPLASH_DELAY_MS, SplashScreen } from '..';
import { log } from '../../../platform/log';
import { storage } from '../../../platform/storage';
import { createAppStore } from '../../../store';
import { PERSISTED_KEYS } from '../../../store/persisted';
import { makeClass } from '../../../test-utils/classRecords';
import { flushPromises } from '../../../test-utils/flush';
import { renderInStack } from '../../../test-utils/renderWithProviders';

const Login = () => <View testID="login" />;
const Home = () => <View testID="home" />;

const today = dayjs().format('YYYY-MM-DD');
const tomorrow = dayjs().add(1, 'day').format('YYYY-MM-DD');
const lastYear = dayjs().subtract(1, 'year').format('YYYY-MM-DD');
/** A class of the given type on the given day, late enough that today's has not started. */
const record = (id: number, type: number, date: string) =>
  makeClass({ id, type_circle_id: type, event_date: date, event_time: '23:59:00' });

async function startInStack(
  screens: Parameters<typeof renderInStack>[0],
  store = createAppStore(),
) {
  const view = renderInStack(screens, { store });
  await flushPromises();
  return { ...view, store };
}
const startSplash = (store = createAppStore()) =>
  startInStack({ SplashScreen, Login, Home }, store);

beforeEach(async () => {
  await storage.clear();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('start-up', () => {
  it('opens the login 700 ms after finding no session, with nothing under it', async () => {
    const { stackRoutes, store } = await startSplash();
    const before = store.getState().datas;

    act(() => jest.advanceTimersByTime(SPLASH_DELAY_MS - 1));
    expect(stackRoutes()).toEqual(['SplashScreen']);
    act(() => jest.advanceTimersByTime(1));

    expect(stackRoutes()).toEqual(['Login']);
    expect(store.getState().datas).toBe(before);
  });

  it('draws Home under the splash during the wait and shows that same Home after it', async () => {
    await storage.setItem(PERSISTED_KEYS.sessionToken, 'tok-1');
    const mounts: string[] = [];
    function CountedHome() {
      useEffect(() => {
        mounts.push('mounted');
        return () => void mounts.push('unmounted');
      }, []);
      return <View testID="home" />;
    }
    const { stackRoutes } = await startInStack({ SplashScreen, Login, Home: CountedHome });
    expect(mounts).toEqual(['mounted']);
    expect(stackRoutes()).toEqual(['SplashScreen']);

    act(() => jest.advanceTimersByTime(SPLASH_DELAY_MS));
    expect(stackRoutes()).toEqual(['Home']);
    expect(mounts).toEqual(['mounted']);
  });

  it('counts an empty persisted token as no session', async () => {
    await storage.setItem(PERSISTED_KEYS.sessionToken, '');
    const { stackRoutes } = await startSplash();
    act(() => jest.advanceTimersByTime(SPLASH_DELAY_MS));
    expect(stackRoutes()).toEqual(['Login']);
  });

  it('opens Home with empty lists when only a token is persisted', async () => {
    await storage.setItem(PERSISTED_KEYS.sessionToken, 'tok-1');
    const { stackRoutes, store } = await startSplash();
    act(() => jest.advanceTimersByTime(SPLASH_DELAY_MS));

    expect(stackRoutes()).toEqual(['Home']);
    expect(store.getState().datas).toMatchObject({
      sessionToken: 'tok-1',
      userData: {},
      classes: [],
      classGroupDate: [],
      classOnlyVideo: [],
      arrClassSaved: [],
      arrOfflineVideos: [],
    });
  });

  it('loads all eight fields from a full store, grouping only upcoming non-video classes', async () => {
    const classes = [
      record(1, 1, today),
      record(2, 3, today),
      record(3, 2, lastYear),
      record(4, 2, tomorrow),
      record(5, 4, today),
    ];
    const saved = [record(9, 3, today)];
    await storage.setItem(PERSISTED_KEYS.sessionToken, 'tok-2');
    await storage.setItem(
      PERSISTED_KEYS.userData,
      JSON.stringify({ id: 7, username: '100001', extra: 'kept' }),
    );
    await storage.setItem(PERSISTED_KEYS.classes, JSON.stringify(classes));
    await storage.setItem(PERSISTED_KEYS.arrClassSaved, JSON.stringify(saved));
    await storage.setItem(PERSISTED_KEYS.arrOfflineVideos, JSON.stringify(saved));
    await storage.setItem(PERSISTED_KEYS.classOnlyVideo, JSON.stringify([classes[1]]));
    const positions = { '7/2': { position: 42, duration: 180 } };
    await storage.setItem(PERSISTED_KEYS.playbackPositions, JSON.stringify(positions));

    const { store } = await startSplash();
    const datas = store.getState().datas;

    expect(datas.sessionToken).toBe('tok-2');
    expect(datas.userData).toEqual({ id: 7, username: '100001', extra: 'kept' });
    expect(datas.classes).toEqual(classes);
    expect(datas.classGroupDate.map((group) => group.map((c) => c.id))).toEqual([[1, 5], [4]]);
    expect(datas.classOnlyVideo).toEqual([classes[1]]);
    expect(datas.arrClassSaved).toEqual(saved);
    expect(datas.arrOfflineVideos).toEqual(saved);
    expect(datas.playbackPositions).toEqual(positions);
  });

  it('survives a persisted value that is not JSON, using its default', async () => {
    await storage.setItem(PERSISTED_KEYS.sessionToken, 'tok-3');
    await storage.setItem(PERSISTED_KEYS.classes, '[{"id": 1,');
    await storage.setItem(PERSISTED_KEYS.arrClassSaved, JSON.stringify([record(2, 1, today)]));

    const { stackRoutes, store } = await startSplash();
    act(() => jest.advanceTimersByTime(SPLASH_DELAY_MS));

    expect(stackRoutes()).toEqual(['Home']);
    expect(store.getState().datas.classes).toEqual([]);
    expect(store.getState().datas.arrClassSaved).toHaveLength(1);
  });
});

describe('a read the persistent store refuses', () => {
  test.each([
    ['@sessionToken', 'Login'],
    ['@userData', 'Home'],
    ['@classes', 'Home'],
    ['@arrClassSaved', 'Home'],
    ['@arrOfflineVideos', 'Home'],
    ['@classOnlyVideo', 'Home'],
    ['@playbackPositions', 'Home'],
  ])('%s counts as absent and start-up goes on to %s', async (failingKey, route) => {
    await storage.setItem(PERSISTED_KEYS.sessionToken, 'tok-4');
    await storage.setItem(PERSISTED_KEYS.arrClassSaved, JSON.stringify([record(3, 1, today)]));
    const warn = jest.spyOn(log, 'warn');
    const read = storage.getItem.bind(storage);
    jest
      .spyOn(storage, 'getItem')
      .mockImplementation((key) =>
        key === failingKey
          ? Promise.reject(new Error('Row too big to fit into CursorWindow'))
          : read(key),
      );

    const { stackRoutes, store } = await startSplash();
    act(() => jest.advanceTimersByTime(SPLASH_DELAY_MS));

    expect(stackRoutes()).toEqual([route]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(failingKey), expect.any(String));
    if (route === 'Home') {
      expect(store.getState().datas.sessionToken).toBe('tok-4');
      const saved = store.getState().datas.arrClassSaved;
      expect(saved).toHaveLength(failingKey === '@arrClassSaved' ? 0 : 1);
    }
    jest.restoreAllMocks();
  });
});
