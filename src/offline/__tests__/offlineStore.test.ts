/*
 * Runs the operations behind the bookmark and the offline button against a store, the persisted
 * storage, a recording screen and a downloader that waits for the test. A typical test starts an
 * operation, ends the download through its recorded callback or presses an alert button, lets
 * pending promises run with `settle`, and then compares the screen's calls, the store's list and
 * the stored list. Running downloads are kept outside the store, so a sign-out before each test
 * clears them.
 */
import { closeAlert, currentAlerts } from '../../platform/alert/alertQueue';
import { storage } from '../../platform/storage';
import { createAppStore } from '../../store';
import { followSession, signOut } from '../../store/operations';
import { PERSISTED_KEYS, readPersisted } from '../../store/persisted';
import type { ClassRecord } from '../../utils/classRecord';
import {
  cancelDownload,
  downloadVideo,
  MESSAGE_VIDEO_SAVED,
  followRunningDownload,
  isAvailableOfflineVideos,
  removeVideoDownload,
  toggleSaved,
  type DownloadState,
  type OfflineScreen,
} from '../offlineStore';
import type { DownloadCompletion } from '../videoDownloader';

/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
 * so a chain of awaits on settled promises is through by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * `extra` is spread last and so overrides the defaults. The id may be text, which the tests use to
 * check matching by value.
 */
function record(id: number | string, extra: Partial<ClassRecord> = {}): ClassRecord {
  return {
    id,
    title: `Class ${id}`,
    type_circle_id: 3,
    type_circle_name: 'Video',
    category_id: 1,
    category_name: 'Marketing',
    event_date: '2024-05-01',
    event_time: '09:00:00',
    duration: 60,
    live_now: 0,
    video_url: `videos/${id}.mp4`,
    _imageBanner: false,
    ...extra,
  };
}
const ids = (list: readonly ClassRecord[]) => list.map((entry) => entry.id);

/** A class screen that records what the operations did to it. */
function fakeScreen() {
  // One list for everything, so the order between states and messages is checked too: numbers are
  // download states, strings are messages, and 'hidden' stands for a call of `hideMessage`.
  const calls: (DownloadState | string)[] = [];
  let open = true;
  const screen: OfflineScreen = {
    isOpen: () => open,
    setDownloading: (state) => void calls.push(state),
    showMessage: (message) => void calls.push(message),
    hideMessage: () => void calls.push('hidden'),
  };
  return {
    screen,
    calls,
    // Closing changes only what `isOpen` answers. The other members go on recording, so an
    // operation that forgets to ask shows up in `calls`.
    close() {
      open = false;
    },
  };
}

/** A downloader whose downloads complete when the test says so. */
function fakeDownloader() {
  // Kept in the order of starting, so `started[1]` is the second download whichever one ends
  // first.
  const started: {
    path: unknown;
    title: unknown;
    description: unknown;
    complete: DownloadCompletion;
    progress?: (received: number, total: number | null) => void;
  }[] = [];
  return {
    started,
    videoDownloader: jest.fn(
      (
        path,
        title,
        description,
        complete: DownloadCompletion,
        progress?: (received: number, total: number | null) => void,
      ) => {
        started.push({ path, title, description, complete, progress });
      },
    ),
    abortDownload: jest.fn(),
  };
}

/**
 * The lists are put into the store alone, not into storage: a stored list read back in a test was
 * written by the operation under test.
 */
function setup(datas: { arrClassSaved?: ClassRecord[]; arrOfflineVideos?: ClassRecord[] } = {}) {
  const store = createAppStore({ datas });
  return {
    store,
    // Reads the state at the time of the call, so it gives the current list after each change.
    saved: () => store.getState().datas.arrClassSaved,
    offline: () => store.getState().datas.arrOfflineVideos,
  };
}

/**
 * Acts on the newest alert and needs one to be open. The alert is closed before its handler runs,
 * so one that the handler opens is not the one taken away.
 */
function pressAlertButton(text: string) {
  const alerts = currentAlerts();
  const alert = alerts[alerts.length - 1];
  closeAlert(alert.id);
  alert.buttons.find((button) => button.text === text)?.onPress?.();
}

beforeEach(async () => {
  // A new session each time: no download of an earlier test is still running in this one.
  await signOut();
  // Comes after the sign-out, so an alert raised until then does not reach the test either.
  currentAlerts().forEach((alert) => closeAlert(alert.id));
});

describe('isAvailableOfflineVideos', () => {
  // State 2 means listed and 0 not listed. The last row has the id as the text '2' in the list and
  // the number 2 in the question, and still expects 2.
  test.each<[string, ClassRecord[], number | string, DownloadState]>([
    ['listed', [record(1), record(2)], 2, 2],
    ['not listed', [record(1)], 2, 0],
    ['empty list', [], 1, 0],
    ['id as decimal text', [record('2')], 2, 2],
  ])('%s', (_name, offline, id, expected) => {
    expect(isAvailableOfflineVideos(offline, id)).toBe(expected);
  });
});

describe('toggleSaved', () => {
  // Columns: the list before, the class toggled, the ids expected after and the message. In the
  // last row the text id '7' is taken out by toggling the number 7; a strict comparison would
  // append a second entry instead.
  test.each<[string, ClassRecord[], ClassRecord, (number | string)[], string]>([
    [
      'appends an unsaved class at the end',
      [record(1), record(2)],
      record(3),
      [1, 2, 3],
      'Kelas berhasil di simpan',
    ],
    [
      'takes out a saved class, keeping the others in order',
      [record(1), record(2), record(3)],
      record(2),
      [1, 3],
      'Kelas telah di hapus',
    ],
    ['matches ids by value', [record('7'), record(8)], record(7), [8], 'Kelas telah di hapus'],
  ])('%s', async (_name, before, toggled, expectedIds, message) => {
    const { store, saved } = setup({ arrClassSaved: before });
    const { screen, calls } = fakeScreen();
    await toggleSaved(store, toggled, screen);
    expect(ids(saved())).toEqual(expectedIds);
    // The stored list must agree with the published one, or the change would be lost at the next
    // start.
    expect(ids(await readPersisted('arrClassSaved'))).toEqual(expectedIds);
    expect(calls).toEqual([message]);
  });

  test('saving then un-saving leaves the list as it was', async () => {
    const before = [record(1), record(2)];
    const { store, saved } = setup({ arrClassSaved: before });
    const { screen } = fakeScreen();
    await toggleSaved(store, record(5), screen);
    // A new record object with the same id: the entry has to be found by its id, not by object
    // identity.
    await toggleSaved(store, record(5), screen);
    expect(saved()).toEqual(before);
  });

  test('stores the record whole, isOffline included', async () => {
    const { store, saved } = setup();
    const offlineCopy = record(4, { isOffline: true, extra_member: 'kept', live_now: 1 });
    await toggleSaved(store, offlineCopy, fakeScreen().screen);
    expect(saved()).toEqual([offlineCopy]);
    expect(await readPersisted('arrClassSaved')).toEqual([offlineCopy]);
  });

  test('two quick taps save and un-save instead of saving twice', async () => {
    const { store, saved } = setup();
    const { screen, calls } = fakeScreen();
    // Both calls begin before either has written. Were the second to read the list at once, both
    // would see it empty and the class would be saved twice; it has to work on the result of the
    // first.
    await Promise.all([
      toggleSaved(store, record(1), screen),
      toggleSaved(store, record(1), screen),
    ]);
    expect(saved()).toEqual([]);
    expect(calls).toEqual(['Kelas berhasil di simpan', 'Kelas telah di hapus']);
  });

  test('the list is published only once written', async () => {
    const { store, saved } = setup();
    const pending = toggleSaved(store, record(1), fakeScreen().screen);
    // Checked before the promise is awaited: the write is still pending, so the store must still
    // show the old list.
    expect(saved()).toEqual([]);
    await pending;
    expect(ids(saved())).toEqual([1]);
  });

  test('a failed write publishes nothing and shows no message', async () => {
    const { store, saved } = setup();
    const { screen, calls } = fakeScreen();
    // Refuses the next write only. `toggleSaved` must swallow the error, since a rejection would
    // fail the test at the `await` below.
    jest.spyOn(storage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await toggleSaved(store, record(1), screen);
    expect(saved()).toEqual([]);
    expect(calls).toEqual([]);
  });
});

describe('downloadVideo', () => {
  test('state 0 starts the download of the video path with the title as description', () => {
    const { store } = setup();
    const { screen, calls } = fakeScreen();
    const downloader = fakeDownloader();
    downloadVideo(store, record(1), 0, screen, downloader);
    // Read without waiting: state 1 is set within the call itself, so the button changes before
    // the transfer gets anywhere.
    expect(calls).toEqual([1]);
    expect(downloader.started).toEqual([
      {
        path: 'videos/1.mp4',
        title: undefined,
        description: 'Class 1',
        complete: expect.any(Function),
        progress: expect.any(Function),
      },
    ]);
  });

  // Columns: whether the transfer succeeded, the calls on the screen and the ids in the store.
  // Success goes 1, 2, message; failure goes back to 0 and hides the bar.
  test.each<[string, boolean, (DownloadState | string)[], (number | string)[]]>([
    ['success registers the video', true, [1, 2, 'Video berhasi disimpan'], [9, 1]],
    ['failure hides the snack bar and registers nothing', false, [1, 0, 'hidden'], [9]],
  ])('%s', async (_name, success, expectedCalls, expectedIds) => {
    const { store, offline } = setup({ arrOfflineVideos: [record(9)] });
    const { screen, calls } = fakeScreen();
    const downloader = fakeDownloader();
    downloadVideo(store, record(1), 0, screen, downloader);
    downloader.started[0].complete(success);
    await settle();
    expect(calls).toEqual(expectedCalls);
    expect(ids(offline())).toEqual(expectedIds);
    // After a failure the stored list is empty although the store holds class 9: the preset list
    // was never written, and a failed download must not write either.
    expect(ids(await readPersisted('arrOfflineVideos'))).toEqual(success ? expectedIds : []);
  });

  // Traced through: the list is [8, 9] at the start, [9] after the removal, [9, 2] after the
  // second download and [9, 2, 1] at the end. A completion that used the list from its own start
  // would bring 8 back and lose 2.
  test('a completion after the screen closed and after other changes builds on the list of that time', async () => {
    const { store, offline } = setup({ arrOfflineVideos: [record(8), record(9)] });
    const first = fakeScreen();
    const downloader = fakeDownloader();
    downloadVideo(store, record(1), 0, first.screen, downloader);
    first.close();

    // Meanwhile another class screen removes one entry and completes a download of its own.
    const other = fakeScreen();
    await removeVideoDownload(store, 8, other.screen);
    downloadVideo(store, record(2), 0, other.screen, downloader);
    downloader.started[1].complete(true);
    await settle();

    downloader.started[0].complete(true);
    await settle();
    expect(ids(offline())).toEqual([9, 2, 1]);
    expect(ids(await readPersisted('arrOfflineVideos'))).toEqual([9, 2, 1]);
    // The closed screen got state 1 before closing and nothing since, though its download was
    // registered.
    expect(first.calls).toEqual([1]);
  });

  test('a failure after the screen closed touches neither the screen nor the list', async () => {
    const { store, offline } = setup({ arrOfflineVideos: [record(9)] });
    const { screen, calls, close } = fakeScreen();
    const downloader = fakeDownloader();
    downloadVideo(store, record(1), 0, screen, downloader);
    close();
    downloader.started[0].complete(false);
    await settle();
    expect(calls).toEqual([1]);
    expect(ids(offline())).toEqual([9]);
  });

  test('a second screen of a class follows its running download: one transfer, one entry', async () => {
    const { store, offline } = setup();
    const downloader = fakeDownloader();
    const first = fakeScreen();
    const second = fakeScreen();
    downloadVideo(store, record(1), 0, first.screen, downloader);
    // This screen still passes state 0, as if nothing were running. The operation has to recognise
    // the class and attach the screen to the running transfer, whose end then reaches both
    // screens.
    downloadVideo(store, record(1), 0, second.screen, downloader);
    expect(downloader.started).toHaveLength(1);
    expect(second.calls).toEqual([1]);

    downloader.started[0].complete(true);
    await settle();
    expect(ids(offline())).toEqual([1]);
    expect(first.calls).toEqual([1, 2, MESSAGE_VIDEO_SAVED]);
    expect(second.calls).toEqual([1, 2, MESSAGE_VIDEO_SAVED]);
  });

  // State 0 is passed although the class is listed, so the download does run. Its completion must
  // not append the class again, yet the screen gets the usual success.
  test('a download of a class already listed keeps its one entry', async () => {
    const { store, offline } = setup({ arrOfflineVideos: [record(1)] });
    const downloader = fakeDownloader();
    const { screen, calls } = fakeScreen();
    downloadVideo(store, record(1), 0, screen, downloader);
    downloader.started[0].complete(true);
    await settle();
    expect(ids(offline())).toEqual([1]);
    expect(calls).toEqual([1, 2, MESSAGE_VIDEO_SAVED]);
  });

  test('a screen reopened during the download shows its progress and can cancel it', async () => {
    const { store, offline } = setup();
    const downloader = fakeDownloader();
    // `showProgress` is optional on a screen; adding it here keeps percentages apart from the
    // states and messages in `calls`.
    const progressOf = (screen: OfflineScreen) => {
      const shown: number[] = [];
      screen.showProgress = (percent) => void shown.push(percent);
      return shown;
    };
    const first = fakeScreen();
    progressOf(first.screen);
    downloadVideo(store, record(1), 0, first.screen, downloader);
    // 40 of 100 bytes is 40 percent. The running download has to remember it, because the screen
    // opened later is told 40 before any new progress arrives.
    downloader.started[0].progress?.(40, 100);
    first.close();

    const reopened = fakeScreen();
    const shown = progressOf(reopened.screen);
    // Following brings the screen up to date within the call, with state 1 and the last
    // percentage. The result is null when no download of that class is running, as the end of this
    // test checks.
    const unfollow = followRunningDownload(1, reopened.screen);
    expect(unfollow).not.toBeNull();
    expect(reopened.calls).toEqual([1]);
    expect(shown).toEqual([40]);
    downloader.started[0].progress?.(70, 100);
    expect(shown).toEqual([40, 70]);

    downloadVideo(store, record(1), 1, reopened.screen, downloader);
    pressAlertButton('OK');
    await settle();
    expect(downloader.abortDownload).toHaveBeenCalledWith('videos/1.mp4');
    expect(reopened.calls).toEqual([1, 0, 'hidden']);
    // The transfer reports success after the cancel, as a late callback may. It must be ignored:
    // the list stays empty.
    downloader.started[0].complete(true);
    await settle();
    expect(ids(offline())).toEqual([]);
    expect(followRunningDownload(1, fakeScreen().screen)).toBeNull();
  });

  // No download is started in these rows: the state passed in decides which question is asked.
  test.each<[DownloadState, string]>([
    [1, 'Cancel downloading this video'],
    [2, 'Remove this video offline'],
  ])('state %s asks "Are you sure?" with %p; "Cancel" changes nothing', async (state, text) => {
    const { store, offline } = setup({ arrOfflineVideos: [record(1)] });
    const { screen, calls } = fakeScreen();
    const downloader = fakeDownloader();
    downloadVideo(store, record(1), state, screen, downloader);
    const alert = currentAlerts()[currentAlerts().length - 1];
    expect(alert).toMatchObject({ title: 'Are you sure?', message: text });
    expect(alert.buttons.map((button) => button.text)).toEqual(['Cancel', 'OK']);

    pressAlertButton('Cancel');
    await settle();
    // Asking alone must not change the state either; an empty `calls` shows the screen is left
    // untouched until "OK".
    expect(calls).toEqual([]);
    expect(downloader.abortDownload).not.toHaveBeenCalled();
    expect(ids(offline())).toEqual([1]);
  });

  // Class 1 is listed twice on purpose: a cancel takes out the first match only, so [1, 2, 1]
  // becomes [2, 1].
  test('state 1, "OK": aborts the path, takes out a matching entry and goes back to 0', async () => {
    const { store, offline } = setup({ arrOfflineVideos: [record(1), record(2), record(1)] });
    const { screen, calls } = fakeScreen();
    const downloader = fakeDownloader();
    downloadVideo(store, record(1), 1, screen, downloader);
    pressAlertButton('OK');
    await settle();
    expect(downloader.abortDownload).toHaveBeenCalledWith('videos/1.mp4');
    expect(ids(offline())).toEqual([2, 1]);
    // No 'hidden' here, unlike a cancel with a transfer under way: no running download ends, so
    // the screen gets just the state.
    expect(calls).toEqual([0]);
  });

  test('state 2, "OK": takes out the entry without touching the downloader', async () => {
    const { store, offline } = setup({ arrOfflineVideos: [record(2), record(1)] });
    const { screen, calls } = fakeScreen();
    const downloader = fakeDownloader();
    downloadVideo(store, record(1), 2, screen, downloader);
    pressAlertButton('OK');
    await settle();
    expect(ids(offline())).toEqual([2]);
    expect(ids(await readPersisted('arrOfflineVideos'))).toEqual([2]);
    // Removing a listed video changes the list and nothing else: no transfer is aborted and none
    // is started.
    expect(downloader.abortDownload).not.toHaveBeenCalled();
    expect(downloader.videoDownloader).not.toHaveBeenCalled();
    expect(calls).toEqual([0]);
  });
});

describe('cancelDownload and removeVideoDownload with an unknown id', () => {
  test.each([
    [
      'cancelDownload',
      (store: ReturnType<typeof setup>['store'], screen: OfflineScreen) =>
        cancelDownload(store, 'videos/5.mp4', 5, screen, fakeDownloader()),
    ],
    [
      'removeVideoDownload',
      (store: ReturnType<typeof setup>['store'], screen: OfflineScreen) =>
        removeVideoDownload(store, 5, screen),
    ],
  ])('%s removes nothing and sets the state to 0', async (_name, operation) => {
    const before = [record(1)];
    const { store, offline } = setup({ arrOfflineVideos: before });
    const { screen, calls } = fakeScreen();
    await operation(store, screen);
    // `toBe` checks that it is the very same array: with nothing to take out, no new list is
    // published.
    expect(offline()).toBe(before);
    expect(calls).toEqual([0]);
  });

  // The aborted transfer still reports its failure afterwards. That late report must neither
  // restore nor add an entry.
  test('a cancelled download leaves no entry: the class opens at state 0', async () => {
    const { store, offline } = setup();
    const downloader = fakeDownloader();
    const { screen } = fakeScreen();
    downloadVideo(store, record(1), 0, screen, downloader);
    await cancelDownload(store, 'videos/1.mp4', 1, screen, downloader);
    downloader.started[0].complete(false);
    await settle();
    expect(isAvailableOfflineVideos(offline(), 1)).toBe(0);
  });
});

describe('success is shown only once it is stored', () => {
  const NOT_STORED = 'Could not save on this phone, please try again';
  type Run = (
    store: ReturnType<typeof setup>['store'],
    screen: OfflineScreen,
    downloader: ReturnType<typeof fakeDownloader>,
  ) => Promise<void>;

  const downloadSucceeds: Run = async (store, screen, downloader) => {
    downloadVideo(store, record(1), 0, screen, downloader);
    downloader.started[0].complete(true);
    await settle();
  };
  // Starts no transfer: state 1 leads to the cancel question, and the entry the cancel takes out
  // is the one listed beforehand.
  const cancelRunning: Run = async (store, screen, downloader) => {
    downloadVideo(store, record(1), 1, screen, downloader);
    pressAlertButton('OK');
    await settle();
  };
  const removeListed: Run = async (store, screen, downloader) => {
    downloadVideo(store, record(1), 2, screen, downloader);
    pressAlertButton('OK');
    await settle();
  };

  // Columns: the list before, the operation, whether the write is refused, the calls and the ids
  // after. A refused write puts the screen back to what the list still says: 0 for a download that
  // was not registered, 2 for an entry that could not be taken out.
  test.each<[string, ClassRecord[], Run, boolean, (DownloadState | string)[], (number | string)[]]>(
    [
      ['a download, written', [], downloadSucceeds, false, [1, 2, 'Video berhasi disimpan'], [1]],
      ['a download, write refused', [], downloadSucceeds, true, [1, 0, NOT_STORED], []],
      ['a cancel, written', [record(1)], cancelRunning, false, [0], []],
      ['a cancel, write refused', [record(1)], cancelRunning, true, [2, NOT_STORED], [1]],
      ['a removal, written', [record(1)], removeListed, false, [0], []],
      ['a removal, write refused', [record(1)], removeListed, true, [2, NOT_STORED], [1]],
    ],
  )('%s', async (_name, before, run, refuseWrite, expectedCalls, expectedIds) => {
    const { store, offline } = setup({ arrOfflineVideos: before });
    const { screen, calls } = fakeScreen();
    // Set after the store is built and used up by one write, so it hits the operation's own write.
    if (refuseWrite) jest.spyOn(storage, 'setItem').mockRejectedValueOnce(new Error('quota'));
    await run(store, screen, fakeDownloader());
    expect(calls).toEqual(expectedCalls);
    expect(ids(offline())).toEqual(expectedIds);
  });

  test('"Video berhasi disimpan" comes when the list holding the video is already written', async () => {
    const { store } = setup();
    const storedWhenShown: unknown[] = [];
    const screen: OfflineScreen = {
      ...fakeScreen().screen,
      // Starts reading storage at the moment the message is shown and keeps the promise; the test
      // awaits it later. A message sent before the write would find no list here.
      showMessage: () => void storedWhenShown.push(storage.getItem('@arrOfflineVideos')),
    };
    const downloader = fakeDownloader();
    downloadVideo(store, record(1), 0, screen, downloader);
    downloader.started[0].complete(true);
    await settle();
    expect(storedWhenShown).toHaveLength(1);
    expect(ids(JSON.parse((await storedWhenShown[0]) as string))).toEqual([1]);
  });

  // The success arrives after "OK" but before any promise callback has run. The cancel must
  // therefore take effect within the press itself; if it waited for its first await, the video
  // would be registered.
  test('a transfer that ends as the user confirms the cancel registers nothing', async () => {
    const { store, offline } = setup();
    const { screen, calls } = fakeScreen();
    const downloader = fakeDownloader();
    downloadVideo(store, record(1), 0, screen, downloader);
    downloadVideo(store, record(1), 1, screen, downloader);
    pressAlertButton('OK');
    downloader.started[0].complete(true);
    await settle();
    expect(ids(offline())).toEqual([]);
    // Null rather than an empty list: neither the cancel nor the late success wrote anything.
    expect(await storage.getItem('@arrOfflineVideos')).toBeNull();
    expect(calls).toEqual([1, 0, 'hidden']);
  });
});

describe('one session at a time', () => {
  test('a download that ends after logout adds nothing to the next user', async () => {
    const previous = record(40);
    const video = record(41);
    const store = createAppStore({ datas: { arrOfflineVideos: [previous] } });
    // Ties the store to the session, so that the sign-out below reaches it; the expected empty
    // list also shows that class 40 of the previous user is gone.
    const unfollow = followSession(store);
    let complete: DownloadCompletion = () => undefined;
    const downloader = {
      videoDownloader: jest.fn((_path, _title, _description, done: DownloadCompletion) => {
        complete = done;
      }),
      abortDownload: jest.fn(),
    };
    downloadVideo(store, video, 0, fakeScreen().screen, downloader);

    await signOut();
    // Another user signs in; the download of the previous one ends only now.
    await storage.setItem(PERSISTED_KEYS.sessionToken, 'tok-other');
    complete(true);
    await settle();
    // A second round gives a wrongly started write time to show up in the checks below.
    await settle();

    expect(store.getState().datas.arrOfflineVideos).toEqual([]);
    expect(await storage.getItem(PERSISTED_KEYS.arrOfflineVideos)).toBeNull();
    // Ends the subscription, so this store does not react to the sign-outs of later tests.
    unfollow();
  });
});
