import type { DownloadDirs } from './types';

/** Where one video is fetched from, written to by the download manager, and kept. */
export interface VideoPaths {
  /** The video path itself, as checked. */
  path: string;
  /** The object storage base directly followed by the video path. */
  source: string;
  /** The public download directory, "/", the video path. */
  target: string;
  /** The app's own directory, "/files/", the video path. */
  final: string;
}

/**
 * The video path when it can only name a file below a folder of ours, else null. A path that is
 * absolute or has a ".." segment would put the file anywhere on the device, so it never becomes
 * a local path. Both separators are checked because a backslash separates folders on some
 * storage back ends.
 */
export function checkedVideoPath(videoPath: unknown): string | null {
  if (typeof videoPath !== 'string' || videoPath === '') return null;
  if (videoPath.startsWith('/') || videoPath.startsWith('\\')) return null;
  if (videoPath.split(/[\\/]/).some((segment) => segment === '..')) return null;
  if (videoPath.includes('\0')) return null;
  return videoPath;
}

/** The final location of a video path, or null for a path that is refused. */
export function finalLocation(videoPath: unknown, dirs: DownloadDirs): string | null {
  const path = checkedVideoPath(videoPath);
  return path === null ? null : `${dirs.app}/files/${path}`;
}

/** The three places of one video; the path is used unchanged, no extension is added. */
export function videoPaths(
  videoPath: unknown,
  dirs: DownloadDirs,
  storageUrl: string,
): VideoPaths | null {
  const path = checkedVideoPath(videoPath);
  if (path === null) return null;
  return {
    path,
    source: storageUrl + path,
    target: `${dirs.download}/${path}`,
    final: `${dirs.app}/files/${path}`,
  };
}
