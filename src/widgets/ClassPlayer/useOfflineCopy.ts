import { useEffect, useState } from 'react';

import { localVideoUri } from '../../platform/downloads';
import { log } from '../../platform/log';

/**
 * The playable address of the downloaded copy of a recording (the record's `video_url`), null
 * when there is none, or undefined while the first lookup runs (so that a copy on the phone is
 * played without asking the network first). Looked up again each time the host draws the area
 * anew, with the same record too, so a copy whose download finished while the screen is open is
 * picked up: a finished download changes no input the area is given.
 */
export function useOfflineCopy(videoUrl: unknown): string | null | undefined {
  const [offlineUrl, setOfflineUrl] = useState<string | null | undefined>(undefined);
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
    // No dependency list: the host's redraws, not only new records, ask again. An unchanged
    // answer is the same address, so it does not redraw the area.
  });
  return offlineUrl;
}
