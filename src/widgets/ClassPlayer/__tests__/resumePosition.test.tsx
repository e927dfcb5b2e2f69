/*
 * Checks that a recording resumes where the signed-in user left it, by rendering ClassPlayer over
 * a mocked video player and a mocked file system. A test opens the area with a store, has the
 * newest mock player report a time, moves the fake clock, then compares the store with what the
 * device storage holds. The mock player list, the mock files and the storage are shared by the
 * tests, so they are emptied before each one. Saving and the search for a local copy are
 * asynchronous, so promises must be flushed before results are read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { log } from '../../../platform/log';
import { storage } from '../../../platform/storage';
import { createAppStore, type WatchPositions } from '../../../store';
import { followSession, signOut } from '../../../store/operations';
import { PERSISTED_KEYS, readPersisted } from '../../../store/persisted';
import { flushPromises } from '../../../test-utils/flush';
import type { MockVideoPlayer } from '../../../test-utils/mocks/expo-video';
import { renderWithProviders } from '../../../test-utils/renderWithProviders';
import type { ClassRecord } from '../../../utils';
import { ClassPlayer } from '../index';
import { POSITION_SAVE_EVERY_MS } from '../useWatchPosition';

const videoMock = jest.requireMock<{ createdPlayers: MockVideoPlayer[] }>('expo-video');
const blobMock = jest.requireMock<{ __mock: { files: Map<string, string> } }>(
  'react-native-blob-util',
);
const APP_DIR = '/storage/emulated/0/Android/data/com.tellum.perlo';
const USER = { id: 7, username: 'sari' };
/**
 * User id first, then class id, matching `USER` and `recording`. So '7/99' below is another class
 * of the same user, and '8/12' the same class for another user.
 */
const KEY = '7/12';

const recording: ClassRecord = {
  id: 12,
  title: 'Budgeting 101',
  type_circle_id: 3,
  type_circle_name: 'Video',
  event_date: '2024-05-01',
  event_time: '10:00:00',
  live_now: 0,
  video_url: 'videos/budgeting-101.mp4',
};

/**
 * Looked up again at each call, because every new opening can add a player and the tests mean the
 * newest one.
 */
const lastPlayer = () => videoMock.createdPlayers[videoMock.createdPlayers.length - 1];
const sourceOf = (player: MockVideoPlayer) => (player.source as { uri: string }).uri;

/**
 * `positions` only feeds the default store. A caller that passes its own store gets the positions
 * already in that store, whatever the first argument says.
 */
async function open(
  positions: WatchPositions = {},
  record: ClassRecord = recording,
  store = createAppStore({ datas: { userData: USER, playbackPositions: positions } }),
) {
  const view = renderWithProviders(<ClassPlayer classDetail={record} containerWidth={360} />, {
    store,
  });
  // The area looks for a copy on the phone before it starts any player.
  await flushPromises();
  return { ...view, store };
}

/** The player says it reached `position` of a recording `duration` long. */
function played(position: number, duration = 180) {
  // The event carries only the current time, so the duration has to be on the player before the
  // event goes out.
  const player = lastPlayer();
  player.duration = duration;
  act(() => player.emit('timeUpdate', { currentTime: position }));
}

/**
 * The timer callback only starts a save, which finishes in later promise steps; the flush lets it
 * land before the caller looks at the storage.
 */
async function elapse(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await flushPromises();
}

/**
 * Null means the key was never written or was removed, which the tests keep apart from a stored
 * empty map.
 */
async function storedPositions(): Promise<unknown> {
  const text = await storage.getItem(PERSISTED_KEYS.playbackPositions);
  return text === null ? null : JSON.parse(text);
}

beforeEach(async () => {
  // Emptied in place, since the mock module holds this same array.
  videoMock.createdPlayers.length = 0;
  blobMock.__mock.files.clear();
  await storage.clear();
  // These three stay real so that promise work can still settle while intervals and timeouts wait
  // for `elapse`.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());

describe('the position of a recording is kept as it plays', () => {
  test('every few seconds while it plays, on the device and in the store', async () => {
    const { store } = await open();
    played(31);
    // At 4999 ms the 5000 ms interval has not fired yet; the next single millisecond sets it off.
    await elapse(POSITION_SAVE_EVERY_MS - 1);
    expect(await storedPositions()).toBeNull();
    await elapse(1);
    expect(await storedPositions()).toEqual({ [KEY]: { position: 31, duration: 180 } });
    expect(store.getState().datas.playbackPositions[KEY]).toEqual({ position: 31, duration: 180 });

    played(36);
    await elapse(POSITION_SAVE_EVERY_MS);
    expect(store.getState().datas.playbackPositions[KEY]?.position).toBe(36);
  });

  test('when it is left, with what it reached since the last save; other classes stay', async () => {
    const other = { position: 50, duration: 600 };
    const { unmount, store } = await open({ '7/99': other });
    played(12);
    await elapse(POSITION_SAVE_EVERY_MS);
    // 12 was saved by the interval and 14 is only reported, so the 14 expected below can come only
    // from the save made on unmount.
    played(14);
    unmount();
    await flushPromises();
    expect(await storedPositions()).toEqual({
      '7/99': other,
      [KEY]: { position: 14, duration: 180 },
    });
    expect(store.getState().datas.playbackPositions[KEY]?.position).toBe(14);
  });

  test('a paused recording is not written again, and a live stream keeps no position', async () => {
    const setItem = jest.spyOn(storage, 'setItem');
    await open();
    played(20);
    // Three intervals pass but one write follows: each report creates a new entry object, and an
    // entry that is still the last saved one is skipped.
    await elapse(3 * POSITION_SAVE_EVERY_MS);
    expect(setItem).toHaveBeenCalledTimes(1);
    setItem.mockClear();

    const live = { ...recording, id: 13, type_circle_id: 1, live_now: 1 };
    const view = await open({}, live);
    expect(lastPlayer().timeUpdateEventInterval).toBe(0);
    played(40);
    await elapse(POSITION_SAVE_EVERY_MS);
    view.unmount();
    await flushPromises();
    expect(setItem).not.toHaveBeenCalled();
    setItem.mockRestore();
  });
});

describe('opening a class again', () => {
  test('starts where it was left, with a notice and the way back to the beginning', async () => {
    // 754.6 s is 12 minutes and 34.6 s: the notice drops the fraction, the player keeps it.
    await open({ [KEY]: { position: 754.6, duration: 1800 } });
    expect(lastPlayer().currentTime).toBe(754.6);
    expect(lastPlayer().playing).toBe(false);
    expect(screen.getByText('Dilanjutkan dari 12:34')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Mulai dari awal' }));
    expect(screen.queryByTestId('resume-notice')).toBeNull();
    expect(lastPlayer().currentTime).toBe(0);
    expect(lastPlayer().playing).toBe(true);
  });

  test('the notice goes by itself after a few seconds; playback stays where it was', async () => {
    // 3725 s is 3600 + 2 × 60 + 5, hence an hours field and padded minutes in 1:02:05.
    await open({ [KEY]: { position: 3725, duration: 7200 } });
    expect(screen.getByText('Dilanjutkan dari 1:02:05')).toBeTruthy();
    await elapse(8000);
    expect(screen.queryByTestId('resume-notice')).toBeNull();
    expect(videoMock.createdPlayers).toHaveLength(1);
  });

  test.each([
    ['within the last 10 s', { position: 171, duration: 180 }],
    ['at the very end', { position: 180, duration: 180 }],
  ])('a recording left %s counts as finished and starts from the beginning', async (_n, entry) => {
    await open({ [KEY]: entry });
    expect(lastPlayer().currentTime).toBe(0);
    expect(screen.queryByTestId('resume-notice')).toBeNull();
  });

  test('another user on the same phone starts from the beginning', async () => {
    await open({ '8/12': { position: 90, duration: 180 } });
    expect(lastPlayer().currentTime).toBe(0);
  });

  test('the copy on the phone and the streamed file share the position', async () => {
    const streamed = await open();
    expect(sourceOf(lastPlayer())).toContain('/storage/videos/budgeting-101.mp4');
    played(65);
    streamed.unmount();
    await flushPromises();

    // The file appears between two openings because the search for a copy runs when the area
    // opens. The second opening reuses the first store, and its key holds no address, so 65
    // carries over to the new source.
    blobMock.__mock.files.set(`${APP_DIR}/files/videos/budgeting-101.mp4`, 'video');
    await open({}, recording, streamed.store);
    expect(sourceOf(lastPlayer())).toBe(`file://${APP_DIR}/files/videos/budgeting-101.mp4`);
    expect(lastPlayer().currentTime).toBe(65);
  });
});

describe('the kept positions on the device', () => {
  test('are read back entry by entry; entries that are no position are dropped, the rest kept', async () => {
    const warn = jest.spyOn(log, 'warn');
    // One good entry and three bad ones: a position that is text, a duration of zero and a null.
    // The warning must count those 3.
    await storage.setItem(
      PERSISTED_KEYS.playbackPositions,
      JSON.stringify({
        [KEY]: { position: 40, duration: 180 },
        '7/1': { position: 'far', duration: 180 },
        '7/2': { position: 10, duration: 0 },
        '7/3': null,
      }),
    );
    expect(await readPersisted('playbackPositions')).toEqual({
      [KEY]: { position: 40, duration: 180 },
    });
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('3 entries'));
    warn.mockRestore();
  });

  test.each([
    ['not JSON', '{"7/12": {"position": 4'],
    ['a list', '[{"position": 4, "duration": 9}]'],
    ['a number', '42'],
  ])('a value that is %s is dropped: every class starts at the beginning', async (_n, text) => {
    await storage.setItem(PERSISTED_KEYS.playbackPositions, text);
    const positions = await readPersisted('playbackPositions');
    expect(positions).toEqual({});
    await open(positions);
    expect(lastPlayer().currentTime).toBe(0);
  });

  test('end with the session: cleared at sign-out, and a recording left after it writes nothing', async () => {
    const store = createAppStore({ datas: { userData: USER, playbackPositions: {} } });
    // `signOut` is called without a store; this is the call that hands over the one under test.
    const stopFollowing = followSession(store);
    const view = await open({}, recording, store);
    played(50);
    await elapse(POSITION_SAVE_EVERY_MS);
    expect(await storedPositions()).not.toBeNull();

    // Leaves 70 reported but unsaved at sign-out. Unmounting then tries to save it under the
    // session number taken when the recording was opened, and that late save must not bring the
    // position back.
    played(70);
    await act(async () => signOut());
    expect(await storedPositions()).toBeNull();
    expect(store.getState().datas.playbackPositions).toEqual({});
    view.unmount();
    await flushPromises();
    expect(await storedPositions()).toBeNull();
    expect(store.getState().datas.playbackPositions).toEqual({});
    stopFollowing();
  });
});
