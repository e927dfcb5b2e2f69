import { useCallback, useState } from 'react';

import type { DownloadState } from '../../offline/useOfflineControls';
import type { SnackBarProps } from '../../widgets/SnackBar';

/**
 * One snack bar for the screen's two sources of messages, the player's errors and the offline
 * controls: the newest message takes the bar, replacing the text of the one shown. A download
 * that fails or is cancelled (1 back to 0) hides the bar, whichever message it shows.
 */
export function useSnackMessage(offline: SnackBarProps, downloading: DownloadState) {
  const [player, setPlayer] = useState({ visible: false, message: '' });
  const offlineKey = `${String(offline.visible)}|${offline.message}`;
  const [seenOfflineKey, setSeenOfflineKey] = useState(offlineKey);
  const [seenDownloading, setSeenDownloading] = useState(downloading);

  // A new message of the offline controls replaces a player message still shown.
  if (seenOfflineKey !== offlineKey) {
    setSeenOfflineKey(offlineKey);
    if (offline.visible && player.visible) setPlayer({ ...player, visible: false });
  }

  if (seenDownloading !== downloading) {
    setSeenDownloading(downloading);
    if (seenDownloading === 1 && downloading === 0 && player.visible) {
      setPlayer({ ...player, visible: false });
    }
  }

  const { visible: offlineVisible, onDismiss: dismissOffline } = offline;
  const errorMessage = useCallback(
    ({ visibleError, message }: { visibleError: boolean; message: string }) => {
      if (visibleError && offlineVisible) dismissOffline();
      setPlayer({ visible: visibleError, message });
    },
    [offlineVisible, dismissOffline],
  );

  const dismissPlayer = useCallback(
    () => setPlayer((current) => ({ ...current, visible: false })),
    [],
  );

  const snackBar: SnackBarProps = player.visible
    ? { visible: true, message: player.message, onDismiss: dismissPlayer }
    : offline;
  return { snackBar, errorMessage };
}
