import ReactNativeBlobUtil from 'react-native-blob-util';

import type { DownloadDirs, DownloadJob, DownloadRequest, DownloadService } from './types';

// The constants also carry the app's directory on the shared storage (the parent of
// getExternalFilesDir), which the typings leave out. It is empty while no external storage is
// mounted; the app's internal files directory stands in for it then.
const nativeDirs = ReactNativeBlobUtil.fs.dirs as typeof ReactNativeBlobUtil.fs.dirs & {
  SDCardApplicationDir?: string;
};

const dirs: DownloadDirs = {
  download: nativeDirs.DownloadDir,
  app: nativeDirs.SDCardApplicationDir || nativeDirs.DocumentDir,
};

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

async function ensureFolder(path: string): Promise<void> {
  if (path && !(await ReactNativeBlobUtil.fs.isDir(path))) await ReactNativeBlobUtil.fs.mkdir(path);
}

function start(request: DownloadRequest): DownloadJob {
  const task = ReactNativeBlobUtil.config({
    addAndroidDownloads: {
      useDownloadManager: true,
      notification: true,
      title: request.title,
      description: request.description,
      mime: request.mime,
      mediaScannable: true,
      path: request.targetPath,
    },
  }).fetch('GET', request.url);
  if (request.onProgress) {
    const onProgress = request.onProgress;
    task.progress({ interval: 500 }, (received, total) =>
      onProgress(Number(received), total > 0 ? Number(total) : null),
    );
  }
  return {
    done: task.then((response) => response.path()),
    cancel: () => {
      task.cancel();
    },
  };
}

export const downloads: DownloadService = {
  dirs,
  start,

  async move(from, to) {
    await ensureFolder(parentOf(to));
    // mv replaces a file already at the destination. It renames, which Android refuses between
    // the download directory and the app's directory on some versions (separate mounts); a
    // copy then does the job and the transfer's own file goes.
    try {
      await ReactNativeBlobUtil.fs.mv(from, to);
    } catch {
      await ReactNativeBlobUtil.fs.cp(from, to);
      await ReactNativeBlobUtil.fs.unlink(from);
    }
  },

  async remove(path) {
    if (await ReactNativeBlobUtil.fs.exists(path)) await ReactNativeBlobUtil.fs.unlink(path);
  },

  exists: (path) => ReactNativeBlobUtil.fs.exists(path),

  async playableUri(path) {
    return (await ReactNativeBlobUtil.fs.exists(path)) ? `file://${path}` : null;
  },
};
