import { errorText } from '../api/ApiError';
import { showAlert } from '../platform/alert';
import { log } from '../platform/log';
import type { AppAction, RootState } from '../store';
import { downloadPercent } from './downloadPercent';
import type { VideoDownloader } from './videoDownloader';
import { saveList, type SavedListField } from '../store/operations';
import { currentSession, isCurrentSession, onSessionEnd, type SessionId } from '../store/session';
import { sameId, type ClassRecord } from '../utils/classRecord';

/** Offline state of one class screen: 0 not offline, 1 downloading, 2 available offline. */
export type DownloadState = 0 | 1 | 2;

export const MESSAGE_SAVED = 'Kelas berhasil di simpan';
export const MESSAGE_UNSAVED = 'Kelas telah di hapus';
export const MESSAGE_VIDEO_SAVED = 'Video berhasi disimpan';
/** A list change the phone's storage refused; the technical reason goes to the debug log. */
export const MESSAGE_NOT_STORED = 'Could not save on this phone, please try again';

/** The one store the lists live in, read afresh at every step. */
export interface ListStore {
  getState: () => RootState;
  dispatch: (action: AppAction) => unknown;
}

/**
 * The class screen as the operations see it. A download outlives its screen, so every call
 * that comes back later checks `isOpen` first and leaves a closed screen alone.
 */
export interface OfflineScreen {
  isOpen: () => boolean;
  setDownloading: (state: DownloadState) => void;
  /** Per cent of the running download, from the platform's progress reports. */
  showProgress?: (percent: number) => void;
  showMessage: (message: string) => void;
  hideMessage: () => void;
}

type Downloader = Pick<VideoDownloader, 'videoDownloader' | 'abortDownload'>;

/** The first saved entry of the class, or undefined: the class screen's saved predicate. */
export function savedEntry(saved: readonly ClassRecord[], id: ClassRecord['id'] | undefined) {
  return id === undefined ? undefined : saved.find((entry) => sameId(entry.id, id));
}

/** 2 when the offline list holds the class, else 0. */
export function isAvailableOfflineVideos(
  offline: readonly ClassRecord[],
  id: ClassRecord['id'] | undefined,
): DownloadState {
  return id !== undefined && offline.some((entry) => sameId(entry.id, id)) ? 2 : 0;
}

/** The list without its first entry of the class, or null when it holds none. */
function withoutFirst(list: readonly ClassRecord[], id: ClassRecord['id']): ClassRecord[] | null {
  const index = list.findIndex((entry) => sameId(entry.id, id));
  return index < 0 ? null : [...list.slice(0, index), ...list.slice(index + 1)];
}

/** What became of one list change. */
type ChangeOutcome =
  /** Written and published. */
  | 'saved'
  /** Nothing to change (no entry of the class). */
  | 'unchanged'
  /** The write failed: nothing was published. */
  | 'failed'
  /** The session it began in has ended: dropped, nothing written. */
  | 'dropped';

/**
 * List changes run one after another: each reads the list the store holds when its turn comes,
 * writes it under its key and publishes it once the write has completed. Two quick taps, or a
 * download completing during another change, therefore never build on the same old list. A
 * failed write publishes nothing, so the store never shows a list that would be lost on restart.
 */
let listChanges: Promise<unknown> = Promise.resolve();

function changeList(
  store: ListStore,
  field: SavedListField,
  build: (list: readonly ClassRecord[]) => ClassRecord[] | null,
  session: SessionId,
): Promise<ChangeOutcome> {
  const change = listChanges.then(async (): Promise<ChangeOutcome> => {
    if (!isCurrentSession(session)) return 'dropped';
    const next = build(store.getState().datas[field]);
    if (next === null) return 'unchanged';
    try {
      return (await saveList(store.dispatch, field, next, session)) ? 'saved' : 'dropped';
    } catch (error) {
      log.error(`saving ${field} failed`, errorText(error));
      return 'failed';
    }
  });
  listChanges = change.catch(() => undefined);
  return change;
}

/** Bookmarks the class, or removes its bookmark when it has one. */
export async function toggleSaved(
  store: ListStore,
  record: ClassRecord,
  screen: OfflineScreen,
): Promise<void> {
  let message = MESSAGE_SAVED;
  const outcome = await changeList(
    store,
    'arrClassSaved',
    (saved) => {
      const without = withoutFirst(saved, record.id);
      message = without ? MESSAGE_UNSAVED : MESSAGE_SAVED;
      return without ?? [...saved, record];
    },
    currentSession(),
  );
  if (outcome === 'saved' && screen.isOpen()) screen.showMessage(message);
}

/**
 * Takes the first entry of the class out of the offline list, if there is one, and brings the
 * screen's state to what is stored: 0 once the entry is gone (or there was none); after a failed
 * write the entry is still stored, so the state says so and the user hears of the failure.
 * Yields true when the state went back to 0.
 */
async function unregisterOffline(
  store: ListStore,
  id: ClassRecord['id'],
  screen: OfflineScreen,
): Promise<boolean> {
  const outcome = await changeList(
    store,
    'arrOfflineVideos',
    (offline) => withoutFirst(offline, id),
    currentSession(),
  );
  if (!screen.isOpen() || outcome === 'dropped') return false;
  if (outcome === 'failed') {
    screen.setDownloading(isAvailableOfflineVideos(store.getState().datas.arrOfflineVideos, id));
    screen.showMessage(MESSAGE_NOT_STORED);
    return false;
  }
  screen.setDownloading(0);
  return true;
}

/**
 * The downloads running now, one per class (by `id`, whatever screen started it), each until
 * the offline list holding its video has been written. A screen of the class opened meanwhile
 * attaches itself: it shows the running download's progress and can cancel it, and asking for
 * the class again starts nothing. A cancel marks the download, so its completion, which may
 * already be on its way (a transfer that had just finished), neither registers the video nor
 * touches the screens the cancel has already set.
 */
interface RunningDownload {
  cancelled: boolean;
  /** The last whole per cent reported, or null before the platform knows the size. */
  percent: number | null;
  screens: Set<OfflineScreen>;
  /** The session that asked for it: a screen of a later one never follows it. */
  session: SessionId;
  /** Stops the transfer: what it fetches is nobody's any more. */
  stop: () => void;
}

const runningDownloads = new Map<string, RunningDownload>();
// What ends with a session: its transfers are stopped (the next user fetches the class anew,
// with a job of their own), and whatever of them still lands registers nothing.
onSessionEnd(() => {
  for (const running of runningDownloads.values()) {
    running.cancelled = true;
    running.stop();
  }
  runningDownloads.clear();
});
const downloadKey = (id: ClassRecord['id']) => String(id);

/** The open screens of a download, for each report. */
function eachOpen(running: RunningDownload, act: (screen: OfflineScreen) => void) {
  for (const screen of running.screens) if (screen.isOpen()) act(screen);
}

/**
 * Attaches a screen of the class to its running download, if there is one: the screen is set to
 * 1 with the progress so far. Returns the function that detaches it, or null when none runs.
 */
export function followRunningDownload(
  id: ClassRecord['id'],
  screen: OfflineScreen,
): (() => void) | null {
  const running = runningDownloads.get(downloadKey(id));
  if (!running || !isCurrentSession(running.session)) return null;
  running.screens.add(screen);
  screen.setDownloading(1);
  if (running.percent !== null) screen.showProgress?.(running.percent);
  return () => {
    running.screens.delete(screen);
  };
}

export async function cancelDownload(
  store: ListStore,
  videoPath: ClassRecord['video_url'],
  id: ClassRecord['id'],
  screen: OfflineScreen,
  downloader: Downloader,
): Promise<void> {
  const running = runningDownloads.get(downloadKey(id));
  if (running) {
    running.cancelled = true;
    runningDownloads.delete(downloadKey(id));
  }
  downloader.abortDownload(videoPath);
  // What the aborted job's own failure would have done, now that it no longer reaches the screens.
  if (!(await unregisterOffline(store, id, screen)) || !running) return;
  screen.hideMessage();
  eachOpen(running, (other) => {
    if (other === screen) return;
    other.setDownloading(0);
    other.hideMessage();
  });
}

/** Forgets the offline copy; the file itself stays and still plays. */
export async function removeVideoDownload(
  store: ListStore,
  id: ClassRecord['id'],
  screen: OfflineScreen,
): Promise<void> {
  await unregisterOffline(store, id, screen);
}

/** The downloader's call, with its progress reports shown on the open screens in whole per cent. */
function showingProgress(downloader: Downloader, running: RunningDownload) {
  const onProgress = (received: number, total: number | null) => {
    const percent = downloadPercent(received, total);
    if (percent === null || running.cancelled) return;
    running.percent = percent;
    eachOpen(running, (screen) => screen.showProgress?.(percent));
  };
  return (...args: Parameters<Downloader['videoDownloader']>) =>
    downloader.videoDownloader(args[0], args[1], args[2], args[3], onProgress);
}

function startDownload(
  store: ListStore,
  record: ClassRecord,
  screen: OfflineScreen,
  downloader: Downloader,
) {
  // One download per class: a second screen of it follows the one already running.
  if (followRunningDownload(record.id, screen)) return;
  // The video belongs to the session that asked for it; a later one never hears of it.
  const session = currentSession();
  const running: RunningDownload = {
    cancelled: false,
    percent: null,
    screens: new Set([screen]),
    session,
    stop: () => downloader.abortDownload(record.video_url),
  };
  const key = downloadKey(record.id);
  const forget = () => {
    if (runningDownloads.get(key) === running) runningDownloads.delete(key);
  };
  runningDownloads.set(key, running);
  screen.setDownloading(1);
  showingProgress(downloader, running)(record.video_url, undefined, record.title, (success) => {
    if (running.cancelled) return;
    if (!success) {
      forget();
      eachOpen(running, (open) => {
        open.setDownloading(0);
        open.hideMessage();
      });
      return;
    }
    // Built on the list as it is then, not as it was when the download started; the screens
    // say the video is saved only once the list holding it has been written. A list that holds
    // the class already keeps its one entry. Until then the download is still the class's: a
    // screen opened meanwhile follows it instead of offering the video again.
    void changeList(
      store,
      'arrOfflineVideos',
      (offline) =>
        offline.some((entry) => sameId(entry.id, record.id)) ? null : [...offline, record],
      session,
    ).then((outcome) => {
      if (running.cancelled) return;
      forget();
      eachOpen(running, (open) => {
        if (outcome === 'saved' || outcome === 'unchanged') {
          open.setDownloading(2);
          open.showMessage(MESSAGE_VIDEO_SAVED);
        } else if (outcome === 'failed') {
          open.setDownloading(0);
          open.showMessage(MESSAGE_NOT_STORED);
        }
      });
    });
  });
}

function confirm(message: string, onConfirm: () => void) {
  showAlert('Are you sure?', message, [
    { text: 'Cancel', style: 'cancel' },
    { text: 'OK', onPress: onConfirm },
  ]);
}

/** The offline control: start a download (0), offer to cancel it (1) or to remove the copy (2). */
export function downloadVideo(
  store: ListStore,
  record: ClassRecord,
  downloading: DownloadState,
  screen: OfflineScreen,
  downloader: Downloader,
): void {
  if (downloading === 0) {
    startDownload(store, record, screen, downloader);
  } else if (downloading === 1) {
    confirm('Cancel downloading this video', () => {
      void cancelDownload(store, record.video_url, record.id, screen, downloader);
    });
  } else {
    confirm('Remove this video offline', () => {
      void removeVideoDownload(store, record.id, screen);
    });
  }
}
