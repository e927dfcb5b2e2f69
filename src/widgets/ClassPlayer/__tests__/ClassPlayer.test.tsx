/*
 * Runs the class player against a reference backend, with the video library and the phone's file
 * system replaced by mocks. A test builds a record, mounts it through `renderPlayer`, then reads
 * the screen text and the newest mock player's source, or emits player events and watches the
 * callbacks. The backend has to be up before the component is loaded, because the component is
 * loaded against its address. The mocks' player list and file map are shared by the tests and
 * emptied before each one. The retry tests at the end run on a fake clock, the others on real
 * time.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import dayjs from 'dayjs';
import { Linking, PixelRatio, StyleSheet } from 'react-native';

import { log } from '../../../platform/log';
import { flushPromises } from '../../../test-utils/flush';
import type { MockVideoPlayer } from '../../../test-utils/mocks/expo-video';
import { untilReally } from '../../../test-utils/realWait';
import { Providers, renderWithProviders } from '../../../test-utils/renderWithProviders';
import type { ClassRecord } from '../../../utils';
import {
  loadAgainst,
  startReferenceBackend,
  type ReferenceBackend,
} from '../../LiveChat/__tests__/referenceBackend';

/**
 * A type-only reference, which loads nothing at run time; the module itself is required later,
 * once the backend has an address.
 */
type Player = typeof import('../index');

/**
 * Written out rather than imported, so a changed wording in the component fails the tests.
 */
const MESSAGE_NO_STREAM = 'Admin belum melakukan streaming, silahkan menunggu dan coba lagi';
const MESSAGE_VIDEO_FAILED = 'There was an error playing this video, please try again later.';
const MESSAGE_CONNECTION =
  'Koneksi internet anda bermasalah, silahkan cek kembali koneksi dan coba lagi';

/**
 * Filled in `beforeAll`, so these can be used inside tests but not in the `test.each` tables,
 * which Jest evaluates earlier, while collecting the tests.
 */
let backend: ReferenceBackend;
let ClassPlayer: Player['ClassPlayer'];
let playerHeight: Player['playerHeight'];

/**
 * The array that mock players are recorded in, oldest first. Its length tells whether a view
 * started a player at all.
 */
const videoMock = jest.requireMock<{ createdPlayers: MockVideoPlayer[] }>('expo-video');
/**
 * Maps a file's path to its content; adding an entry makes a download exist on the mocked phone.
 */
const blobMock = jest.requireMock<{ __mock: { files: Map<string, string> } }>(
  'react-native-blob-util',
);
/**
 * Downloads are expected under `files/` in this folder, followed by the record's `video_url`.
 */
const APP_DIR = '/storage/emulated/0/Android/data/com.tellum.perlo';

// Raises Jest's default limit of 5 s, since many tests wait in real time for the backend or for
// file lookups.
jest.setTimeout(20_000);

beforeAll(async () => {
  backend = await startReferenceBackend();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  ({ ClassPlayer, playerHeight } = loadAgainst(backend.url, () => require('../index') as Player));
});

// A server left listening can keep the Jest process from ending.
afterAll(async () => {
  await backend.stop();
});

// Both are emptied in place: the mocks hold on to these same objects, so a new array or map would
// not be seen by them.
beforeEach(() => {
  videoMock.createdPlayers.length = 0;
  blobMock.__mock.files.clear();
});

/**
 * A live-stream class three days ahead and not started, which leaves the countdown far from its
 * end. `fields` is spread last and so wins: `classRecord({ live_now: 1 })` is the same class,
 * running. The id 3 reappears in the stream address as `perlo3`.
 */
function classRecord(fields: Partial<ClassRecord>): ClassRecord {
  const later = dayjs().add(3, 'day');
  return {
    id: 3,
    title: 'Cash Flow Forecasting',
    type_circle_id: 1,
    type_circle_name: 'Live Stream',
    category_id: 2,
    category_name: 'Accounting',
    event_date: later.format('YYYY-MM-DD'),
    event_time: '10:00:00',
    duration: 60,
    live_now: 0,
    video_url: 'videos/budgeting-101.mp4',
    _imageBanner: 'banner-accounting.jpg',
    ...fields,
  };
}

/**
 * Mounts the player and returns once its first promise work has settled. The view comes back with
 * `redraw` and the two callback mocks, so a test can change the record and check what was
 * reported.
 */
async function renderPlayer(
  record: ClassRecord,
  props: { onFullScreen?: jest.Mock; errorMessage?: jest.Mock } = {},
) {
  const onFullScreen = props.onFullScreen ?? jest.fn();
  const errorMessage = props.errorMessage ?? jest.fn();
  // Only the record varies between draws; width and callbacks stay the same, so a change seen
  // after `redraw` comes from the record.
  const element = (next: ClassRecord) => (
    <ClassPlayer
      classDetail={next}
      containerWidth={360}
      onFullScreen={onFullScreen}
      errorMessage={errorMessage}
    />
  );
  const view = renderWithProviders(element(record));
  // Wraps the element in the providers again with the first render's store, so app state survives
  // the redraw.
  const redraw = async (next: ClassRecord) => {
    view.rerender(<Providers store={view.store}>{element(next)}</Providers>);
    await flushPromises();
  };
  // The area looks for a copy on the phone before it starts any player.
  await flushPromises();
  return { ...view, redraw, onFullScreen, errorMessage };
}

/**
 * Looked up on each call, because a redraw may have created a newer player. With no player yet it
 * gives undefined.
 */
const lastPlayer = () => videoMock.createdPlayers[videoMock.createdPlayers.length - 1];
const sourceOf = (player: MockVideoPlayer) => (player.source as { uri: string }).uri;

/**
 * The four names select a branch of the test below; any other string is itself the text expected
 * on screen.
 */
type Expected = 'live stream' | 'recording' | 'classroom' | 'countdown' | string;

describe('ClassPlayer', () => {
  // Each row is `type_circle_id`, `live_now` and the view. Type 3 plays its recording whatever
  // `live_now` says, while type 4 does so only at 1 and otherwise follows the classroom's
  // countdown and ended text.
  test.each<[number, number, Expected]>([
    [1, 1, 'live stream'],
    [1, 2, 'Live Stream Telah Berakhir'],
    [1, 0, 'countdown'],
    [2, 1, 'classroom'],
    [2, 2, 'Classroom Telah Berakhir'],
    [2, 0, 'countdown'],
    [3, 1, 'recording'],
    [3, 2, 'recording'],
    [3, 0, 'recording'],
    [4, 1, 'recording'],
    [4, 2, 'Classroom Telah Berakhir'],
    [4, 0, 'countdown'],
  ])('type %i with live_now %i shows the %s view', async (type, live, expected) => {
    await renderPlayer(classRecord({ type_circle_id: type, live_now: live }));
    const player = videoMock.createdPlayers.length > 0 ? lastPlayer() : undefined;
    if (expected === 'live stream') {
      // The stream address is built from the class id, not from `video_url`, which this record
      // also carries.
      expect(sourceOf(player!)).toBe(`${backend.url}/live/perlo3/playlist.m3u8`);
      expect(player!.playing).toBe(true);
    } else if (expected === 'recording') {
      expect(sourceOf(player!)).toBe(`${backend.url}/storage/videos/budgeting-101.mp4`);
      // Unlike a live stream, a recording waits for the user to start it.
      expect(player!.playing).toBe(false);
    } else {
      // The text views must not create a player, not even a hidden one.
      expect(player).toBeUndefined();
      if (expected === 'classroom') {
        expect(screen.getByText('CLASSROOM  CLASS')).toBeTruthy();
        expect(screen.getByText('Continue using web')).toBeTruthy();
      } else if (expected === 'countdown') {
        expect(screen.getByText('Start In')).toBeTruthy();
        // The heading is checked at once, but the clock's day label may appear later and is waited
        // for.
        await untilReally(() => screen.getByText('Hari'));
      } else {
        expect(screen.getByText(expected)).toBeTruthy();
        expect(screen.getByText('Silahkan hubungin admin untuk memulai kelas')).toBeTruthy();
      }
    }
    // The record's title sits in the player's top bar.
    if (player) expect(screen.getByText('Cash Flow Forecasting')).toBeTruthy();
  });

  test('draws nothing without a class', () => {
    expect(render(<ClassPlayer />).toJSON()).toBeNull();
  });

  // Worked through: 360 × 9/16 is 202.5, which is 405 whole pixels at ratio 2. At ratio 3 it is
  // 607.5 pixels, rounded to 608 and divided by 3 again. A width of 100 gives 168.75 pixels,
  // rounded to 169.
  test.each([
    [2, 360, 202.5],
    [3, 360, 608 / 3],
    [3, 100, 169 / 3],
  ])(
    'at pixel ratio %i a width of %i is %f high: 16:9 on whole physical pixels',
    (ratio, width, height) => {
      jest.spyOn(PixelRatio, 'get').mockReturnValue(ratio);
      // Compared to ten decimals, as thirds have no exact floating-point form.
      expect(playerHeight(width)).toBeCloseTo(height, 10);
      jest.restoreAllMocks();
    },
  );

  test('a downloaded copy of the recording is played instead of the remote file', async () => {
    // The copy has to exist before the render, because the lookup happens when the player area
    // opens.
    blobMock.__mock.files.set(`${APP_DIR}/files/videos/budgeting-101.mp4`, 'video');
    await renderPlayer(classRecord({ type_circle_id: 3, live_now: 0 }));
    await untilReally(() =>
      expect(sourceOf(lastPlayer())).toBe(`file://${APP_DIR}/files/videos/budgeting-101.mp4`),
    );
  });

  test('a downloaded recording never stands in for a live stream that shares its video_url', async () => {
    blobMock.__mock.files.set(`${APP_DIR}/files/videos/budgeting-101.mp4`, 'video');
    const view = await renderPlayer(classRecord({ type_circle_id: 1, live_now: 1 }));
    // A new object with equal content gives the component a second chance to pick up the copy
    // wrongly.
    await view.redraw(classRecord({ type_circle_id: 1, live_now: 1 }));
    expect(sourceOf(lastPlayer())).toBe(`${backend.url}/live/perlo3/playlist.m3u8`);
    // The recording class with the same address plays the copy.
    await view.redraw(classRecord({ id: 13, type_circle_id: 3, live_now: 0 }));
    await untilReally(() =>
      expect(sourceOf(lastPlayer())).toBe(`file://${APP_DIR}/files/videos/budgeting-101.mp4`),
    );
  });

  test('a copy finished while the video plays leaves the player alone; the next opening plays it', async () => {
    const record = classRecord({ type_circle_id: 3, live_now: 0 });
    const view = await renderPlayer(record);
    const playing = lastPlayer();
    expect(sourceOf(playing)).toBe(`${backend.url}/storage/videos/budgeting-101.mp4`);

    // The download appears only now, after playback from the remote address has begun.
    blobMock.__mock.files.set(`${APP_DIR}/files/videos/budgeting-101.mp4`, 'video');
    // The host draws again (its snack bar, say) and hands the very same record.
    await view.redraw(record);
    await view.redraw(record);
    // Identity and count together rule out both a swapped player and an extra one created beside
    // it.
    expect(lastPlayer()).toBe(playing);
    expect(videoMock.createdPlayers).toHaveLength(1);

    // Unmounting ends this opening; the fresh render after it looks for the copy again.
    view.unmount();
    await renderPlayer(record);
    await untilReally(() =>
      expect(sourceOf(lastPlayer())).toBe(`file://${APP_DIR}/files/videos/budgeting-101.mp4`),
    );
  });

  // The start is midnight today, which has passed at whatever hour the test runs.
  test('the countdown that finds the start passed gives way to the waiting text, which stays', async () => {
    const started = classRecord({
      event_date: dayjs().format('YYYY-MM-DD'),
      event_time: '00:00:00',
    });
    const view = await renderPlayer(started);
    await untilReally(() => screen.getByText('Menunggu admin memulai kelas'));

    // Live, then back to not started: the waiting text returns at once, no new clock.
    await view.redraw({ ...started, live_now: 1 });
    expect(sourceOf(lastPlayer())).toContain('/live/perlo3/playlist.m3u8');
    await view.redraw({ ...started, live_now: 0 });
    expect(screen.getByText('Menunggu admin memulai kelas')).toBeTruthy();
    await view.redraw({ ...started, live_now: 2 });
    expect(screen.getByText('Live Stream Telah Berakhir')).toBeTruthy();
  });

  test('reports full screen changes of the player', async () => {
    const { onFullScreen } = await renderPlayer(classRecord({ type_circle_id: 3 }));
    const view = screen.getByTestId('expo-video-view');
    // The mock view has no native side to raise these events, so its handlers are called directly,
    // inside `act` because they may set state.
    act(() => view.props.onFullscreenEnter());
    act(() => view.props.onFullscreenExit());
    expect(onFullScreen.mock.calls).toEqual([[true], [false]]);
  });

  test.each([
    [
      'a live stream whose playlist is missing',
      classRecord({ type_circle_id: 1, live_now: 1 }),
      MESSAGE_NO_STREAM,
    ],
    [
      'a recording that is missing',
      classRecord({ type_circle_id: 3, video_url: 'videos/missing.mp4' }),
      MESSAGE_VIDEO_FAILED,
    ],
    [
      'a recording the server has',
      classRecord({ type_circle_id: 3, video_url: 'videos/budgeting-101.mp4' }),
      MESSAGE_CONNECTION,
    ],
  ])(
    'a player error on %s asks the server for the status and shows its message',
    async (_name, record, message) => {
      // Class 3 is not live on the backend, so its playlist answers 404; a file the server has
      // answers 200 and the failure stays one of playback.
      const { errorMessage } = await renderPlayer(record);
      // The player's own error is identical in all three rows, so the differing messages can only
      // come from the record and the server's answer.
      act(() =>
        lastPlayer().emit('statusChange', { status: 'error', error: { message: 'Source error' } }),
      );
      await untilReally(() =>
        expect(errorMessage).toHaveBeenCalledWith({ visibleError: true, message }),
      );
      // One failure must be reported once, not again when the status answer arrives.
      expect(errorMessage).toHaveBeenCalledTimes(1);
    },
  );

  test('the classroom button opens the web classroom of the class', async () => {
    await renderPlayer(classRecord({ id: 2, type_circle_id: 2, live_now: 1 }));
    fireEvent.press(screen.getByText('Continue using web'));
    // Opening is waited for, since the app first asks asynchronously whether the address can be
    // opened.
    await untilReally(() => expect(Linking.openURL).toHaveBeenCalledWith(`${backend.url}/room/2`));
  });

  test('a classroom address nothing can open is only logged', async () => {
    jest.mocked(Linking.canOpenURL).mockResolvedValueOnce(false);
    // Calls made by an earlier test would otherwise count against the check at the end.
    jest.mocked(Linking.openURL).mockClear();
    const info = jest.spyOn(log, 'info');
    await renderPlayer(classRecord({ id: 2, type_circle_id: 2, live_now: 1 }));
    fireEvent.press(screen.getByText('Continue using web'));
    await untilReally(() =>
      expect(info).toHaveBeenCalledWith(`Can't handle url: ${backend.url}/room/2`),
    );
    // Checked after the log line has appeared, when the decision not to open has already been
    // taken.
    expect(Linking.openURL).not.toHaveBeenCalled();
    info.mockRestore();
  });

  test('a live stream shows "LIVE" and no seek bar; a recording keeps its controls', async () => {
    const view = await renderPlayer(classRecord({ type_circle_id: 1, live_now: 1 }));
    expect(screen.getByTestId('player-live-badge')).toHaveTextContent('LIVE');
    expect(screen.getByTestId('expo-video-view').props.nativeControls).toBe(false);
    expect(screen.getByLabelText('Full screen')).toBeTruthy();
    await view.redraw(classRecord({ id: 13, type_circle_id: 3 }));
    expect(screen.queryByTestId('player-live-badge')).toBeNull();
    expect(screen.getByTestId('expo-video-view').props.nativeControls).toBe(true);
  });

  test("a live stream's full-screen control leaves full screen too, a 44-point target in both states", async () => {
    await renderPlayer(classRecord({ type_circle_id: 1, live_now: 1 }));
    // Flattening merges nested style arrays into one object, so width and height can be read
    // wherever they were set.
    const size = (label: string) => {
      const style = StyleSheet.flatten(screen.getByLabelText(label).props.style);
      return [style.width, style.height];
    };
    expect(size('Full screen')).toEqual([44, 44]);
    act(() => screen.getByTestId('expo-video-view').props.onFullscreenEnter());
    expect(screen.queryByLabelText('Full screen')).toBeNull();
    expect(size('Exit full screen')).toEqual([44, 44]);
    act(() => screen.getByTestId('expo-video-view').props.onFullscreenExit());
    expect(screen.getByLabelText('Full screen')).toBeTruthy();
  });

  describe('a live stream that fails is tried again by itself', () => {
    const NOT_FOUND = 'A network error (status 404) occurred while loading manifest';
    const live = classRecord({ type_circle_id: 1, live_now: 1 });

    // Emits one playback failure, then lets promise work settle, so the message is reported and
    // the next try is scheduled before the caller moves the clock.
    async function failedOnce(player: MockVideoPlayer) {
      act(() => player.emit('statusChange', { status: 'error', error: { message: NOT_FOUND } }));
      await act(async () => flushPromises());
    }
    // Moves the fake clock, firing the timers that fall due, then flushes what those timers
    // started.
    async function wait(ms: number) {
      await act(async () => {
        jest.advanceTimersByTime(ms);
      });
      await act(async () => flushPromises());
    }

    beforeEach(() => {
      // Node's immediate queues stay real so that promise flushing still works while timeouts
      // follow the test's clock. This runs before the player is mounted; timers set earlier would
      // not obey `advanceTimersByTime`.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    });
    afterEach(() => jest.useRealTimers());

    // The second entry of a row is a script, run on a freshly mounted live stream.
    test.each<[string, (view: Awaited<ReturnType<typeof renderPlayer>>) => Promise<void>]>([
      [
        '404, then new tries after 2, 4, 8, 10 and 10 s, then it plays and the schedule starts over',
        async ({ errorMessage }) => {
          const player = lastPlayer();
          // The delay doubles from 2 s and is capped at 10 s, where a plain doubling would give
          // 16. `index` is also the number of reloads so far.
          for (const [index, delay] of [2000, 4000, 8000, 10_000, 10_000].entries()) {
            await failedOnce(player);
            expect(errorMessage).toHaveBeenLastCalledWith({
              visibleError: true,
              message: MESSAGE_NO_STREAM,
            });
            // Stopping 1 ms short pins the delay from both sides: in the first round there are 0
            // reloads after 1999 ms and 1 after 2000 ms.
            await wait(delay - 1);
            expect(player.reloads).toHaveLength(index);
            await wait(1);
            expect(player.reloads).toHaveLength(index + 1);
          }
          // Every try is of the live playlist, in the same player.
          expect(videoMock.createdPlayers).toHaveLength(1);
          expect(sourceOf(player)).toBe(`${backend.url}/live/perlo3/playlist.m3u8`);
          expect(player.playing).toBe(true);
          // Playing resets the schedule. The next failure is retried after 2 s, not 10 s, making
          // the sixth reload after the five in the loop.
          act(() => player.emit('playingChange', { isPlaying: true }));
          await failedOnce(player);
          await wait(2000);
          expect(player.reloads).toHaveLength(6);
        },
      ],
      [
        'the class leaves live while a try waits: no more tries',
        async ({ redraw }) => {
          const player = lastPlayer();
          await failedOnce(player);
          await redraw({ ...live, live_now: 2 });
          expect(screen.getByText('Live Stream Telah Berakhir')).toBeTruthy();
          // A minute is well beyond the longest delay of 10 s, so a surviving timer would have
          // fired.
          await wait(60_000);
          expect(player.reloads).toHaveLength(0);
          expect(jest.getTimerCount()).toBe(0);
        },
      ],
      [
        'the screen is removed while a try waits: no timer is left',
        async ({ unmount }) => {
          await failedOnce(lastPlayer());
          // Proves that a try was pending; without this, the zero after unmounting would show
          // nothing.
          expect(jest.getTimerCount()).toBeGreaterThan(0);
          unmount();
          expect(jest.getTimerCount()).toBe(0);
        },
      ],
    ])('%s', async (_name, script) => {
      const view = await renderPlayer(live);
      await act(async () => flushPromises());
      await script(view);
    });

    test('a recording that fails is not tried again', async () => {
      await renderPlayer(classRecord({ type_circle_id: 3, video_url: 'videos/missing.mp4' }));
      await failedOnce(lastPlayer());
      // Long enough for several tries on the live schedule, the first of which would come after 2
      // s.
      await wait(30_000);
      expect(lastPlayer().reloads).toHaveLength(0);
    });

    test('a live stream that waits for data for more than 10 s counts as failed', async () => {
      const { errorMessage } = await renderPlayer(live);
      // Loading begins and nothing follows: no error event is emitted, so the failure can only
      // come from the player area's own time limit.
      act(() => lastPlayer().emit('statusChange', { status: 'loading' }));
      await wait(10_000);
      expect(errorMessage).toHaveBeenCalledWith({
        visibleError: true,
        message: MESSAGE_CONNECTION,
      });
      // The stall joins the usual schedule: its first reload comes 2 s after the 10 s limit, 12 s
      // after loading began.
      await wait(2000);
      expect(lastPlayer().reloads).toHaveLength(1);
    });
  });
});
