import { showAlert } from '../platform/alert';
import type { DownloadService, StorageRoom } from '../platform/downloads/types';
import { log } from '../platform/log';

const MB = 1024 * 1024;
/** Less room than this is nearly full: more than a short recording takes. */
export const LOW_ROOM_BYTES = 100 * MB;
/** A quota used this far is nearly full, however large it is. */
export const LOW_ROOM_SHARE = 0.9;

export const MESSAGE_STORAGE_TITLE = 'Storage almost full';

export function storageNearlyFull({ usage, quota }: StorageRoom): boolean {
  return quota - usage < LOW_ROOM_BYTES || usage >= quota * LOW_ROOM_SHARE;
}

export function storageMessage({ usage, quota }: StorageRoom): string {
  const left = Math.max(0, Math.floor((quota - usage) / MB));
  return `Only ${left} MB of storage is left for offline videos in this browser; the video may not fit. Download it anyway?`;
}

/**
 * Before a download starts: where the platform limits the room downloads have (the browser's
 * quota), a nearly full store is said first and the user chooses. Yields whether to go on. An
 * estimate that fails says nothing and goes on: the download itself then reports a full store.
 */
export async function confirmStorageRoom(
  service: Pick<DownloadService, 'storageEstimate'>,
): Promise<boolean> {
  let room: StorageRoom | null = null;
  try {
    room = (await service.storageEstimate?.()) ?? null;
  } catch (error) {
    log.warn('storage estimate failed', error);
  }
  if (room === null || !storageNearlyFull(room)) return true;
  const roomLeft = room;
  return new Promise((resolve) => {
    showAlert(
      MESSAGE_STORAGE_TITLE,
      storageMessage(roomLeft),
      [
        { text: 'Cancel', style: 'cancel', onPress: () => resolve(false) },
        { text: 'OK', onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}
