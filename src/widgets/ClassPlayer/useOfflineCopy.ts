import { useEffect, useState } from 'react';

import { localVideoUri } from '../../platform/downloads';
import { log } from '../../platform/log';
import type { ClassRecord } from '../../utils';

/**
 * The playable address of the downloaded copy of the class's recording, null when there is none,
 * or undefined while the first lookup runs (so that a copy on the phone is played without asking
 * the network first). Looked up again whenever the host hands a new record or width, so a copy
 * finished meanwhile is picked up.
 */
export function useOfflineCopy(
  record: ClassRecord | null | undefined,
  containerWidth: number,
): string | null | undefined {
  const [offlineUrl, setOfflineUrl] = useState<string | null | undefined>(undefined);
  const videoUrl = record?.video_url;
  useEffect(() => {
    let current = true;
    const path = typeof videoUrl === 'string' && videoUrl !== '' ? videoUrl : null;
    localVideoUri(path)
      .then((uri) => {
        if (current) setOfflineUrl(uri);
      })
      .catch((error: unknown) => {
        log.warn('looking for a local copy failed', error);
        if (current) setOfflineUrl(null);
      });
    return () => {
      current = false;
    };
  }, [record, containerWidth, videoUrl]);
  return offlineUrl;
}
