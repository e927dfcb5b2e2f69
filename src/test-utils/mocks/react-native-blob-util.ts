/**
 * react-native-blob-util in Node: an in-memory file system and a download manager whose
 * transfers stay pending until a test finishes or fails them.
 *
 *   const blob = jest.requireMock('react-native-blob-util').__mock;
 *   blob.transfers[0].finish();       // the download manager wrote the file at its path (or,
 *                                     // when that is taken, at a renamed copy beside it)
 *   blob.files.has(path);
 */

export interface MockTransfer {
  url: string;
  method: string;
  options: Record<string, unknown>;
  cancelled: boolean;
  /** Writes the file at the request's path and resolves the fetch with it. */
  finish(content?: string): void;
  fail(error?: Error): void;
  progress(received: number, total: number): void;
}

const dirs = {
  DocumentDir: '/data/user/0/com.tellum.perlo/files',
  CacheDir: '/data/user/0/com.tellum.perlo/cache',
  DownloadDir: '/storage/emulated/0/Download',
  SDCardDir: '/storage/emulated/0',
  SDCardApplicationDir: '/storage/emulated/0/Android/data/com.tellum.perlo',
  PictureDir: '/storage/emulated/0/Pictures',
  MovieDir: '/storage/emulated/0/Movies',
  MusicDir: '/storage/emulated/0/Music',
  DCIMDir: '/storage/emulated/0/DCIM',
  LibraryDir: '',
  MainBundleDir: '/data/user/0/com.tellum.perlo',
};

const files = new Map<string, string>();
const folders = new Set<string>(Object.values(dirs).filter(Boolean));
const transfers: MockTransfer[] = [];

function parentOf(path: string) {
  return path.slice(0, path.lastIndexOf('/'));
}

/** The download manager's choice of name for a file whose requested name may be taken. */
function availableName(path: string): string {
  if (!files.has(path)) return path;
  const slash = path.lastIndexOf('/');
  const dot = path.lastIndexOf('.');
  const extStart = dot > slash + 1 ? dot : path.length;
  for (let n = 1; ; n += 1) {
    const candidate = `${path.slice(0, extStart)}-${n}${path.slice(extStart)}`;
    if (!files.has(candidate)) return candidate;
  }
}

const fs = {
  dirs,
  exists: async (path: string) => files.has(path) || folders.has(path),
  isDir: async (path: string) => folders.has(path),
  mkdir: async (path: string) => {
    if (files.has(path) || folders.has(path)) throw new Error(`'${path}' already exists`);
    for (let folder = path; folder; folder = parentOf(folder)) folders.add(folder);
  },
  mv: async (from: string, to: string) => {
    const content = files.get(from);
    if (content === undefined) throw new Error(`Source file at path \`${from}\` does not exist`);
    if (!folders.has(parentOf(to)))
      throw new Error("mv failed because the destination directory doesn't exist");
    files.delete(from);
    files.set(to, content);
    return true;
  },
  cp: async (from: string, to: string) => {
    const content = files.get(from);
    if (content === undefined) throw new Error(`Source file at path \`${from}\` does not exist`);
    files.set(to, content);
    return true;
  },
  unlink: async (path: string) => {
    files.delete(path);
  },
};

function config(options: Record<string, unknown> = {}) {
  return {
    fetch(method: string, url: string) {
      let resolve!: (value: { path: () => string }) => void;
      let reject!: (error: Error) => void;
      let onProgress: ((received: number, total: number) => void) | undefined;
      const promise = new Promise<{ path: () => string }>((res, rej) => {
        resolve = res;
        reject = rej;
      }) as Promise<{ path: () => string }> & {
        cancel: () => void;
        progress: (...args: unknown[]) => unknown;
      };
      const android = (options.addAndroidDownloads ?? {}) as { path?: string };
      const transfer: MockTransfer = {
        url,
        method,
        options,
        cancelled: false,
        finish(content = `video from ${url}`) {
          const path = android.path ?? `${dirs.DownloadDir}/download`;
          for (let folder = parentOf(path); folder; folder = parentOf(folder)) folders.add(folder);
          // Like Android's download manager, never write over a file: a taken name gets "-1",
          // "-2", ... before its extension, while the library still reports the requested path.
          files.set(availableName(path), content);
          resolve({ path: () => path });
        },
        fail(error = new Error('Download manager failed to download')) {
          reject(error);
        },
        progress(received, total) {
          onProgress?.(received, total);
        },
      };
      promise.cancel = () => {
        transfer.cancelled = true;
        reject(new Error('canceled'));
      };
      promise.progress = (...args: unknown[]) => {
        onProgress = args[args.length - 1] as typeof onProgress;
        return promise;
      };
      transfers.push(transfer);
      return promise;
    },
  };
}

export const __mock = {
  files,
  folders,
  transfers,
  reset() {
    files.clear();
    transfers.length = 0;
    folders.clear();
    Object.values(dirs)
      .filter(Boolean)
      .forEach((folder) => folders.add(folder));
  },
};

/** The mock's state, as tests reach it: `jest.requireMock<BlobUtilMock>('react-native-blob-util')`. */
export interface BlobUtilMock {
  __mock: typeof __mock;
}

const ReactNativeBlobUtil = { fs, config, __mock };
export default ReactNativeBlobUtil;
