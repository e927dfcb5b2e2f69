import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useStore } from 'react-redux';

import { useAppSelector, type AppStore } from '../store';
import type { ClassRecord } from '../utils/classRecord';
import { downloads } from '../platform/downloads';
import { abortDownload, videoDownloader } from './downloader';
import {
  downloadVideo as runDownloadVideo,
  isAvailableOfflineVideos,
  savedEntry,
  toggleSaved as runToggleSaved,
  type DownloadState,
  type OfflineScreen,
} from './offlineStore';
import { confirmStorageRoom } from './storageRoom';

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

/** The class screen's bookmark and offline-video controls with their snack bar messages. */
export function useOfflineControls(record: ClassRecord | undefined): OfflineControls {
  const store = useAppStore();
  const id = record?.id;
  const classSaved = useAppSelector((state) => savedEntry(state.datas.arrClassSaved, id));
  const [downloading, setDownloading] = useState<DownloadState>(0);
  const [progress, setProgress] = useState<number | null>(null);
  const [snack, setSnack] = useState({ visible: false, message: '' });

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
        downloadingRef.current = state;
        setDownloading(state);
        // A new state starts without a figure; a new download reports its own.
        setProgress(null);
      },
      showProgress: (percent) => {
        if (downloadingRef.current === 1) setProgress(percent);
      },
      showMessage: (message) => setSnack({ visible: true, message }),
      hideMessage: () =>
        setSnack((current) => (current.visible ? { ...current, visible: false } : current)),
    }),
    [],
  );

  // Once per class, against the offline list of that moment.
  useEffect(() => {
    if (id === undefined || id === null) return;
    screen.setDownloading(isAvailableOfflineVideos(store.getState().datas.arrOfflineVideos, id));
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

  const onDismiss = useCallback(() => setSnack((current) => ({ ...current, visible: false })), []);

  return {
    classSaved,
    downloading,
    progress,
    toggleSaved,
    downloadVideo,
    snackBar: { visible: snack.visible, message: snack.message, onDismiss },
  };
}
