import { useEffect, useState } from 'react';

import { localVideoUri } from '../../platform/downloads';
import { log } from '../../platform/log';

interface Lookup {
  path: string | null;
  uri: string | null;
}

/**
 * The playable address of the downloaded copy of a recording (the record's `video_url`), null
 * when there is none, or undefined while the lookup runs (so that a copy on the phone is played
 * without asking the network first). Looked up once per address: a copy whose download lands
 * while the video plays is not switched to, since rebuilding the player would stop it at 0 s;
 * the next opening of the class plays the copy.
 */
export function useOfflineCopy(videoUrl: unknown): string | null | undefined {
  const path = typeof videoUrl === 'string' && videoUrl !== '' ? videoUrl : null;
  const [lookup, setLookup] = useState<Lookup | undefined>(undefined);
  useEffect(() => {
    let current = true;
    localVideoUri(path)
      .then((uri) => {
        if (current) setLookup({ path, uri });
      })
      .catch((error: unknown) => {
        log.warn('looking for a local copy failed', error);
        if (current) setLookup({ path, uri: null });
      });
    return () => {
      current = false;
    };
  }, [path]);
  // An answer about another address is no answer about this one.
  return lookup && lookup.path === path ? lookup.uri : undefined;
}
