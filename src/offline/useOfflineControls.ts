import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useStore } from 'react-redux';

import { useClassSnackBar, type ClassSnackBar } from './classSnackBar';
import { abortDownload, videoDownloader } from './downloader';
import {
  downloadVideo as runDownloadVideo,
  followRunningDownload,
  isAvailableOfflineVideos,
  savedEntry,
  toggleSaved as runToggleSaved,
  type DownloadState,
  type OfflineScreen,
} from './offlineStore';
import { downloads } from '../platform/downloads';
import { useAppSelector, type AppStore } from '../store';
import { confirmStorageRoom } from './storageRoom';
import type { ClassRecord } from '../utils/classRecord';

export type { DownloadState } from './offlineStore';

export interface OfflineControls {
  /** The saved entry of the class, recomputed at every store change; undefined while unsaved. */
  classSaved: ClassRecord | undefined;
  downloading: DownloadState;
  /** Whole per cent of the running download, or null until the platform reports a size. */
  progress: number | null;
  toggleSaved: () => void;
  downloadVideo: () => void;
  snackBar: { visible: boolean; message: string; onDismiss: () => void };
}

const useAppStore = useStore.withTypes<AppStore>();
const downloader = { videoDownloader, abortDownload };

/**
 * The class screen's bookmark and offline-video controls. Their messages go to the screen's
 * snack bar when one is given, else to a bar of their own.
 */
export function useOfflineControls(
  record: ClassRecord | undefined,
  screenBar?: ClassSnackBar,
): OfflineControls {
  const store = useAppStore();
  const ownBar = useClassSnackBar();
  const { snackBar, send } = screenBar ?? ownBar;
  const id = record?.id;
  const classSaved = useAppSelector((state) => savedEntry(state.datas.arrClassSaved, id));
  const [downloading, setDownloading] = useState<DownloadState>(0);
  const [progress, setProgress] = useState<number | null>(null);

  // A second tap before the redraw must see the state the first tap set.
  const downloadingRef = useRef<DownloadState>(0);
  const openRef = useRef(true);

  useEffect(() => {
    openRef.current = true;
    return () => {
      openRef.current = false;
    };
  }, []);

  const screen = useMemo<OfflineScreen>(
    () => ({
      isOpen: () => openRef.current,
      setDownloading: (state) => {
        if (downloadingRef.current === 1 && state === 0) send({ type: 'downloadEnded' });
        downloadingRef.current = state;
        setDownloading(state);
        // A new state starts without a figure; a new download reports its own.
        setProgress(null);
      },
      showProgress: (percent) => {
        if (downloadingRef.current === 1) setProgress(percent);
      },
      showMessage: (message) => send({ type: 'offlineShow', message }),
      hideMessage: () => send({ type: 'offlineHide' }),
    }),
    [send],
  );

  // Once per class: a download of it that runs already (started from an earlier screen of the
  // class) is followed; otherwise the offline list of that moment decides.
  useEffect(() => {
    if (id === undefined || id === null) return undefined;
    const unfollow = followRunningDownload(id, screen);
    if (unfollow) return unfollow;
    screen.setDownloading(isAvailableOfflineVideos(store.getState().datas.arrOfflineVideos, id));
    return undefined;
  }, [id, screen, store]);

  const toggleSaved = useCallback(() => {
    if (record) void runToggleSaved(store, record, screen);
  }, [record, store, screen]);

  // Where the platform limits the room downloads have, a nearly full store is said before the
  // download starts; elsewhere the press acts at once.
  const checkingRoom = useRef(false);
  const downloadVideo = useCallback(() => {
    if (!record) return;
    const start = () => runDownloadVideo(store, record, downloadingRef.current, screen, downloader);
    if (downloadingRef.current !== 0 || !downloads.storageEstimate) {
      start();
      return;
    }
    if (checkingRoom.current) return;
    checkingRoom.current = true;
    void confirmStorageRoom(downloads).then((goOn) => {
      checkingRoom.current = false;
      if (goOn && openRef.current && downloadingRef.current === 0) start();
    });
  }, [record, store, screen]);

  return {
    classSaved,
    downloading,
    progress,
    toggleSaved,
    downloadVideo,
    snackBar,
  };
}
