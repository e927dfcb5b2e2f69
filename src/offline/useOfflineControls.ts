import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useStore } from 'react-redux';

import { useAppSelector, type AppStore } from '../store';
import { useClassSnackBar, type ClassSnackBar } from './classSnackBar';
import { abortDownload, videoDownloader } from './downloader';
import {
  downloadVideo as runDownloadVideo,
  isAvailableOfflineVideos,
  savedEntry,
  toggleSaved as runToggleSaved,
  type DownloadState,
  type OfflineScreen,
} from './offlineStore';
import type { ClassRecord } from '../utils/classRecord';

export type { DownloadState } from './offlineStore';

export interface OfflineControls {
  /** The saved entry of the class, recomputed at every store change; undefined while unsaved. */
  classSaved: ClassRecord | undefined;
  downloading: DownloadState;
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
      },
      showMessage: (message) => send({ type: 'offlineShow', message }),
      hideMessage: () => send({ type: 'offlineHide' }),
    }),
    [send],
  );

  // Once per class, against the offline list of that moment.
  useEffect(() => {
    if (id === undefined || id === null) return;
    screen.setDownloading(isAvailableOfflineVideos(store.getState().datas.arrOfflineVideos, id));
  }, [id, screen, store]);

  const toggleSaved = useCallback(() => {
    if (record) void runToggleSaved(store, record, screen);
  }, [record, store, screen]);

  const downloadVideo = useCallback(() => {
    if (record) runDownloadVideo(store, record, downloadingRef.current, screen, downloader);
  }, [record, store, screen]);

  return {
    classSaved,
    downloading,
    toggleSaved,
    downloadVideo,
    snackBar,
  };
}
