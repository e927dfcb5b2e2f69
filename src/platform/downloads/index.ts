import { downloads } from './downloads';
import { finalLocation } from './paths';

export type * from './types';
export { downloads };

/**
 * An address the video player can play the local copy of a video from (an object URL in the
 * browser, a file:// path on Android), or null when no copy exists.
 */
export async function localVideoUri(videoPath: string | null | undefined): Promise<string | null> {
  const path = finalLocation(videoPath, downloads.dirs);
  if (path === null) return null;
  try {
    return await downloads.playableUri(path);
  } catch {
    return null;
  }
}
