import { showAlert } from '../platform/alert';
import { log } from '../platform/log';
import type { AppAction, RootState } from '../store';
import { downloadPercent } from './downloadPercent';
import type { VideoDownloader } from './videoDownloader';
import { saveList, type SavedListField } from '../store/operations';
import { sameId, type ClassRecord } from '../utils/classRecord';

/** Offline state of one class screen: 0 not offline, 1 downloading, 2 available offline. */
export type DownloadState = 0 | 1 | 2;

export const MESSAGE_SAVED = 'Kelas berhasil di simpan';
export const MESSAGE_UNSAVED = 'Kelas telah di hapus';
export const MESSAGE_VIDEO_SAVED = 'Video berhasi disimpan';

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
): Promise<boolean> {
  const change = listChanges.then(async () => {
    const next = build(store.getState().datas[field]);
    if (next === null) return false;
    try {
      await saveList(store.dispatch, field, next);
    } catch (error) {
      log.error(`saving ${field} failed`, error);
      return false;
    }
    return true;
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
  const changed = await changeList(store, 'arrClassSaved', (saved) => {
    const without = withoutFirst(saved, record.id);
    message = without ? MESSAGE_UNSAVED : MESSAGE_SAVED;
    return without ?? [...saved, record];
  });
  if (changed && screen.isOpen()) screen.showMessage(message);
}

/** Takes the first entry of the class out of the offline list, if there is one. */
async function unregisterOffline(store: ListStore, id: ClassRecord['id']): Promise<void> {
  await changeList(store, 'arrOfflineVideos', (offline) => withoutFirst(offline, id));
}

export async function cancelDownload(
  store: ListStore,
  videoPath: ClassRecord['video_url'],
  id: ClassRecord['id'],
  screen: OfflineScreen,
  downloader: Downloader,
): Promise<void> {
  downloader.abortDownload(videoPath);
  await unregisterOffline(store, id);
  if (screen.isOpen()) screen.setDownloading(0);
}

/** Forgets the offline copy; the file itself stays and still plays. */
export async function removeVideoDownload(
  store: ListStore,
  id: ClassRecord['id'],
  screen: OfflineScreen,
): Promise<void> {
  await unregisterOffline(store, id);
  if (screen.isOpen()) screen.setDownloading(0);
}

/** The downloader's call, with its progress reports shown on the open screen in whole per cent. */
function showingProgress(downloader: Downloader, screen: OfflineScreen) {
  const onProgress = (received: number, total: number | null) => {
    const percent = downloadPercent(received, total);
    if (percent !== null && screen.isOpen()) screen.showProgress?.(percent);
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
  screen.setDownloading(1);
  showingProgress(downloader, screen)(record.video_url, undefined, record.title, (success) => {
    if (!success) {
      if (screen.isOpen()) {
        screen.setDownloading(0);
        screen.hideMessage();
      }
      return;
    }
    if (screen.isOpen()) {
      screen.setDownloading(2);
      screen.showMessage(MESSAGE_VIDEO_SAVED);
    }
    // Built on the list as it is then, not as it was when the download started.
    void changeList(store, 'arrOfflineVideos', (offline) => [...offline, record]);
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
