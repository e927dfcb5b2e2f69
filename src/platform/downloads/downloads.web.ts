import type {
  DownloadDirs,
  DownloadJob,
  DownloadRequest,
  DownloadService,
  StorageRoom,
} from './types';

/**
 * The browser's stand-in for Android's download manager: the transfer is a streamed `fetch`
 * written into the Origin Private File System, which keeps the file for this origin across
 * reloads. Paths are the same absolute forms the native side uses, rooted at the OPFS root.
 * The transfer belongs to the page, not to a screen, so closing the class screen does not end it.
 */
const dirs: DownloadDirs = { download: '/Download', app: '/TellumPerlo' };

/** OPFS names cannot be "." or ".."; empty and "." segments name the folder itself. */
function segmentsOf(path: string): string[] {
  const segments = path.split('/').filter((segment) => segment !== '' && segment !== '.');
  if (segments.some((segment) => segment === '..'))
    throw new TypeError(`path leaves its folder: ${path}`);
  if (segments.length === 0) throw new TypeError('empty path');
  return segments;
}

async function folderOf(
  segments: readonly string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  let folder = await navigator.storage.getDirectory();
  for (const name of segments) folder = await folder.getDirectoryHandle(name, { create });
  return folder;
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const segments = segmentsOf(path);
  const folder = await folderOf(segments.slice(0, -1), create);
  return folder.getFileHandle(segments[segments.length - 1], { create });
}

async function removeFile(path: string): Promise<void> {
  const segments = segmentsOf(path);
  const folder = await folderOf(segments.slice(0, -1), false);
  await folder.removeEntry(segments[segments.length - 1]);
}

/**
 * Opening the target creates it empty; a transfer that never completed leaves that empty file,
 * which goes. A file with content belongs to another transfer of the same video and stays.
 */
async function removeIfEmpty(path: string): Promise<void> {
  try {
    if ((await (await fileHandle(path, false)).getFile()).size === 0) await removeFile(path);
  } catch {
    // Nothing there, or it went meanwhile.
  }
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

function announcedLength(response: Response): number | null {
  const total = Number(response.headers.get('content-length'));
  return Number.isFinite(total) && total > 0 ? total : null;
}

async function transfer(request: DownloadRequest, signal: AbortSignal): Promise<string> {
  const response = await fetch(request.url, { signal, cache: 'no-store' });
  if (!response.ok) throw new Error(`download failed with HTTP ${response.status}`);
  const total = announcedLength(response);
  const handle = await fileHandle(request.targetPath, true);
  // The writable stream writes into a swap file that only replaces the target on close, so an
  // aborted transfer leaves no half file behind.
  const writable = await handle.createWritable();
  let received = 0;
  try {
    if (response.body) {
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        await writable.write(value);
        received += value.byteLength;
        request.onProgress?.(received, total);
      }
    } else {
      const data = await response.arrayBuffer();
      await writable.write(data);
      received = data.byteLength;
      request.onProgress?.(received, total);
    }
    if (signal.aborted) throw signal.reason;
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    await removeIfEmpty(request.targetPath);
    throw error;
  }
  return request.targetPath;
}

function start(request: DownloadRequest): DownloadJob {
  const controller = new AbortController();
  const done = transfer(request, controller.signal);
  // A rejection nobody awaits yet must not surface as an unhandled one.
  done.catch(() => undefined);
  return {
    done,
    cancel: () => controller.abort(new DOMException('download aborted', 'AbortError')),
  };
}

/** FileSystemHandle.move exists in Chromium's OPFS but not in every browser nor in the DOM typings. */
type MovableHandle = FileSystemFileHandle & {
  move?: (destination: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

async function move(from: string, to: string): Promise<void> {
  const source: MovableHandle = await fileHandle(from, false);
  const segments = segmentsOf(to);
  const destination = await folderOf(segments.slice(0, -1), true);
  const name = segments[segments.length - 1];
  if (source.move) {
    try {
      await source.move(destination, name);
      return;
    } catch {
      // Some versions refuse to move over an existing file: copy instead.
    }
  }
  const target = await destination.getFileHandle(name, { create: true });
  const writable = await target.createWritable();
  try {
    await writable.write(await source.getFile());
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
  await removeFile(from);
}

async function exists(path: string): Promise<boolean> {
  try {
    await fileHandle(path, false);
    return true;
  } catch (error) {
    if (isNotFound(error)) return false;
    throw error;
  }
}

/** One object URL per file version; a new copy of the file gets a new URL, the old one is freed. */
const objectUrls = new Map<string, { url: string; lastModified: number; size: number }>();

async function playableUri(path: string): Promise<string | null> {
  let file: File;
  try {
    file = await (await fileHandle(path, false)).getFile();
  } catch (error) {
    if (isNotFound(error)) return null;
    throw error;
  }
  const known = objectUrls.get(path);
  if (known && known.lastModified === file.lastModified && known.size === file.size)
    return known.url;
  if (known) URL.revokeObjectURL(known.url);
  const url = URL.createObjectURL(file);
  objectUrls.set(path, { url, lastModified: file.lastModified, size: file.size });
  return url;
}

async function remove(path: string): Promise<void> {
  try {
    await removeFile(path);
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}

/** The origin's share of the disk as the browser reports it; null when it says nothing useful. */
async function storageEstimate(): Promise<StorageRoom | null> {
  if (typeof navigator.storage?.estimate !== 'function') return null;
  const { usage, quota } = await navigator.storage.estimate();
  if (typeof usage !== 'number' || typeof quota !== 'number' || quota <= 0) return null;
  return { usage, quota };
}

export const downloads: DownloadService = {
  dirs,
  start,
  move,
  remove,
  exists,
  playableUri,
  storageEstimate,
};
