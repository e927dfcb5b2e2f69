/*
 * Drives the offline controls hook through a small component that prints its values as text and
 * offers its actions as buttons. Each test seeds a store, presses a button, lets pending promises
 * run, then moves the mocked transfer on by hand with its progress or finish. Results are read in
 * up to four places: the drawn text, the store's lists, the persisted lists and the mock's record
 * of transfers. Transfers, alerts and the session outlive a single render, so they are reset
 * before every test, and several tests unmount the component while its download is still running.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { PermissionsAndroid, Pressable, Text } from 'react-native';

import { closeAlert, currentAlerts } from '../../platform/alert/alertQueue';
import { storage } from '../../platform/storage';
import { createAppStore, setState } from '../../store';
import { signOut } from '../../store/operations';
import { readPersisted } from '../../store/persisted';
import type { BlobUtilMock } from '../../test-utils/mocks/react-native-blob-util';
import { renderWithProviders } from '../../test-utils/renderWithProviders';
import type { ClassRecord } from '../../utils/classRecord';
import { isExistsVideo } from '../downloader';
import { useOfflineControls } from '../useOfflineControls';

const blob = jest.requireMock<BlobUtilMock>('react-native-blob-util').__mock;
/**
 * A zero timeout fires only after the promise callbacks already queued, and those they queue in
 * turn, have run. Waiting inside act also applies the state updates they cause before the next
 * expectation reads the screen.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

const video: ClassRecord = {
  id: 11,
  title: 'Ledger basics',
  type_circle_id: 3,
  type_circle_name: 'Video',
  category_id: 2,
  category_name: 'Accounting',
  event_date: '2024-05-01',
  event_time: '09:00:00',
  duration: 30,
  live_now: 0,
  video_url: 'videos/ledger.mp4',
  _imageBanner: false,
};
/**
 * Differs in id, title and file, so a list holding only this record must not count as holding the
 * first one.
 */
const other: ClassRecord = { ...video, id: 12, title: 'Other', video_url: 'videos/other.mp4' };

/**
 * The record may be undefined, as it is for a screen without a class. The snack text is printed
 * only while the bar is visible, so an empty string means hidden even if the hook keeps the old
 * message.
 */
function Controls({ record }: { record: ClassRecord | undefined }) {
  const controls = useOfflineControls(record);
  return (
    <>
      <Text testID="progress">{String(controls.progress)}</Text>
      <Text testID="saved">{controls.classSaved ? 'saved' : 'not saved'}</Text>
      <Text testID="state">{String(controls.downloading)}</Text>
      <Text testID="snack">{controls.snackBar.visible ? controls.snackBar.message : ''}</Text>
      <Pressable onPress={controls.toggleSaved} accessibilityRole="button">
        <Text>bookmark</Text>
      </Pressable>
      <Pressable onPress={controls.downloadVideo} accessibilityRole="button">
        <Text>offline</Text>
      </Pressable>
      <Pressable onPress={controls.snackBar.onDismiss} accessibilityRole="button">
        <Text>dismiss</Text>
      </Pressable>
    </>
  );
}

/**
 * Values arrive as strings: the download state reads '0' for not offline, '1' for running and '2'
 * for available offline.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children;

function renderControls(
  datas: { arrClassSaved?: ClassRecord[]; arrOfflineVideos?: ClassRecord[] } = {},
) {
  // The store is handed back so that a test can mount a second component on it after unmounting
  // the first, as when a class is reopened.
  const store = createAppStore({ datas });
  const view = renderWithProviders(<Controls record={video} />, { store });
  return { ...view, store };
}

beforeEach(async () => {
  blob.reset();
  currentAlerts().forEach((alert) => closeAlert(alert.id));
  // A new session each time: no download of an earlier test is still running in this one.
  await signOut();
  // Permission is granted by default; a test that needs the question left open overrides this for
  // one request.
  jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(PermissionsAndroid.RESULTS.GRANTED);
});

test.each([
  ['listed', [other, video], '2'],
  ['not listed', [other], '0'],
])('opens at the offline state of the class (%s)', (_name, offline, expected) => {
  renderControls({ arrOfflineVideos: offline });
  expect(text('state')).toBe(expected);
});

test('no record: nothing is saved and the controls do nothing', () => {
  const store = createAppStore();
  renderWithProviders(<Controls record={undefined} />, { store });
  fireEvent.press(screen.getByText('bookmark'));
  fireEvent.press(screen.getByText('offline'));
  expect(text('state')).toBe('0');
  expect(blob.transfers).toHaveLength(0);
});

test('the bookmark follows the store and shows its messages', async () => {
  const { store } = renderControls({ arrClassSaved: [other] });
  expect(text('saved')).toBe('not saved');

  fireEvent.press(screen.getByText('bookmark'));
  await settle();
  expect(text('saved')).toBe('saved');
  expect(text('snack')).toBe('Kelas berhasil di simpan');
  // The new entry goes to the end of the list: 12 was seeded, 11 is added after it. Reading the
  // persisted list shows that the change went beyond memory.
  expect((await readPersisted('arrClassSaved')).map((entry) => entry.id)).toEqual([12, 11]);

  fireEvent.press(screen.getByText('bookmark'));
  await settle();
  expect(text('saved')).toBe('not saved');
  expect(text('snack')).toBe('Kelas telah di hapus');

  // The list is changed here without the button, so the bookmark has to be drawn from the store
  // and not from a flag set by the last press.
  act(() => {
    store.dispatch(setState({ arrClassSaved: [video] }));
  });
  expect(text('saved')).toBe('saved');
  fireEvent.press(screen.getByText('dismiss'));
  expect(text('snack')).toBe('');
});

test('a download runs through the download manager into the app folder', async () => {
  const { store } = renderControls();
  fireEvent.press(screen.getByText('offline'));
  expect(text('state')).toBe('1');
  // The state turns to '1' at the press itself, but the transfer begins only after asynchronous
  // steps such as the permission request.
  await settle();
  expect(blob.transfers).toHaveLength(1);

  blob.transfers[0].finish();
  await settle();
  expect(text('state')).toBe('2');
  expect(text('snack')).toBe('Video berhasi disimpan');
  expect(store.getState().datas.arrOfflineVideos).toEqual([video]);
  expect(await isExistsVideo('videos/ledger.mp4')).toBe(
    '/storage/emulated/0/Android/data/com.tellum.perlo/files/videos/ledger.mp4',
  );
});

test('a second tap before the redraw asks to cancel instead of starting another download', async () => {
  renderControls();
  const offline = screen.getByText('offline');
  // One act around both presses holds back the redraw, so the second press still meets the handler
  // drawn with state '0'. A guard resting on the drawn state alone would start two transfers.
  act(() => {
    fireEvent.press(offline);
    fireEvent.press(offline);
  });
  await settle();
  expect(blob.transfers).toHaveLength(1);
  expect(screen.getByText('Cancel downloading this video')).toBeTruthy();
});

test('cancelling through the confirmation aborts the transfer and goes back to 0', async () => {
  const { store } = renderControls();
  fireEvent.press(screen.getByText('offline'));
  await settle();
  fireEvent.press(screen.getByText('offline'));
  expect(screen.getByText('Are you sure?')).toBeTruthy();
  fireEvent.press(screen.getByText('OK'));
  await settle();
  expect(blob.transfers[0].cancelled).toBe(true);
  expect(text('state')).toBe('0');
  expect(store.getState().datas.arrOfflineVideos).toEqual([]);
});

test('a class reopened during its download follows it: its progress, no second download, one entry', async () => {
  const { store, unmount } = renderControls();
  fireEvent.press(screen.getByText('offline'));
  await settle();
  // The mock reports 30 of 100 received, which the reopened screen must show as '30' although it
  // was not mounted when the report came.
  act(() => blob.transfers[0].progress(30, 100));
  unmount();

  renderWithProviders(<Controls record={video} />, { store });
  await settle();
  expect(text('state')).toBe('1');
  expect(text('progress')).toBe('30');
  act(() => blob.transfers[0].progress(60, 100));
  expect(text('progress')).toBe('60');
  // The control now offers the cancel, not another download.
  fireEvent.press(screen.getByText('offline'));
  expect(screen.getByText('Cancel downloading this video')).toBeTruthy();
  expect(blob.transfers).toHaveLength(1);
  // Closing the alert without pressing its OK leaves the download running, so it can still finish
  // below.
  act(() => closeAlert(currentAlerts()[0].id));

  blob.transfers[0].finish();
  await settle();
  expect(text('state')).toBe('2');
  expect(store.getState().datas.arrOfflineVideos).toEqual([video]);
  expect(await readPersisted('arrOfflineVideos')).toEqual([video]);
});

test('a download completing after the screen closed is still registered, without touching the screen', async () => {
  const errors = jest.spyOn(console, 'error');
  const { store, unmount } = renderControls({ arrOfflineVideos: [other] });
  fireEvent.press(screen.getByText('offline'));
  await settle();
  unmount();
  // The list is emptied after the press. Had the download kept the list it started with, finishing
  // would bring the other record back and give two entries instead of one.
  act(() => {
    store.dispatch(setState({ arrOfflineVideos: [] }));
  });

  blob.transfers[0].finish();
  await settle();
  expect(store.getState().datas.arrOfflineVideos).toEqual([video]);
  expect(await readPersisted('arrOfflineVideos')).toEqual([video]);
  expect(errors).not.toHaveBeenCalled();
});

describe('a landed download until its list is written', () => {
  /** Holds the next write of the phone's storage until the test lets it go. */
  function holdNextWrite() {
    // Bound before the spy takes its place, so the held write still reaches the real storage once
    // released.
    const write = storage.setItem.bind(storage);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Only one write is held; later ones pass straight through.
    jest.spyOn(storage, 'setItem').mockImplementationOnce(async (key, value) => {
      await held;
      await write(key, value);
    });
    return { release: () => act(() => release()) };
  }

  test('a class screen opened in that window follows the download: no second transfer, then saved', async () => {
    const { store, unmount } = renderControls();
    fireEvent.press(screen.getByText('offline'));
    await settle();
    unmount();

    const write = holdNextWrite();
    blob.transfers[0].finish();
    await settle();
    // The transfer has finished but its write is held, so the store's list is still empty: it is
    // updated only after the storage write succeeds.
    expect(store.getState().datas.arrOfflineVideos).toEqual([]);

    renderWithProviders(<Controls record={video} />, { store });
    await settle();
    expect(text('state')).toBe('1');
    fireEvent.press(screen.getByText('offline'));
    expect(screen.getByText('Cancel downloading this video')).toBeTruthy();
    act(() => closeAlert(currentAlerts()[0].id));

    // Letting the write go completes the job, and the screen mounted meanwhile receives both the
    // final state and the message.
    await write.release();
    await settle();
    expect(text('state')).toBe('2');
    expect(text('snack')).toBe('Video berhasi disimpan');
    expect(blob.transfers).toHaveLength(1);
    expect(await readPersisted('arrOfflineVideos')).toEqual([video]);
  });

  test("a download running when the session ends is stopped; the next user's is a job of its own", async () => {
    renderControls();
    fireEvent.press(screen.getByText('offline'));
    await settle();
    expect(blob.transfers).toHaveLength(1);
    screen.unmount();

    await signOut();
    expect(blob.transfers[0].cancelled).toBe(true);

    const { store } = renderControls();
    expect(text('state')).toBe('0');
    fireEvent.press(screen.getByText('offline'));
    await settle();
    expect(blob.transfers).toHaveLength(2);
    expect(blob.transfers[1].cancelled).toBe(false);
    const pathOf = (at: number) =>
      (blob.transfers[at].options.addAndroidDownloads as { path: string }).path;
    // Both jobs fetch the same video but download to different paths, so the stopped one and the
    // new one do not share a file.
    expect(pathOf(1)).not.toBe(pathOf(0));

    blob.transfers[1].finish();
    await settle();
    expect(text('state')).toBe('2');
    expect(store.getState().datas.arrOfflineVideos).toEqual([video]);
    // The lookup goes by the video's own path and still finds the file, whatever path its job
    // downloaded to.
    expect(await isExistsVideo('videos/ledger.mp4')).not.toBeNull();
  });

  test('a download stopped by the end of the session while its permission is asked starts no job', async () => {
    // Does nothing until the permission is requested; the mocked request then replaces it with its
    // own resolve, so the settle after the press must come before the grant.
    let grant: (answer: string) => void = () => undefined;
    jest
      .spyOn(PermissionsAndroid, 'request')
      .mockImplementationOnce(() => new Promise((resolve) => (grant = resolve as typeof grant)));
    renderControls();
    fireEvent.press(screen.getByText('offline'));
    await settle();
    screen.unmount();

    await signOut();
    // The answer is yes but arrives after the sign-out, so the download has to check again, once
    // permission is given, that it was not stopped.
    grant(PermissionsAndroid.RESULTS.GRANTED);
    await settle();
    expect(blob.transfers).toHaveLength(0);
  });
});
