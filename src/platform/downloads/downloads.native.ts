// The library's parts this service uses, not its index: the index also brings a JSON stream
// parser, a second fetch and XMLHttpRequest and media helpers that the app never calls.
import { config } from 'react-native-blob-util/fetch';
import fs from 'react-native-blob-util/fs';

import type { DownloadDirs, DownloadJob, DownloadRequest, DownloadService } from './types';

// The constants also carry the app's directory on the shared storage (the parent of
// getExternalFilesDir), which the typings leave out. It is empty while no external storage is
// mounted; the app's internal files directory stands in for it then.
const nativeDirs = fs.dirs as typeof fs.dirs & {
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
  if (path && !(await fs.isDir(path))) await fs.mkdir(path);
}

let transferCount = 0;

/**
 * A file name beside the target that no other transfer uses. Android's download manager never
 * writes over a file: when the name is taken it saves a renamed copy, and the library still
 * reports the requested path, which then holds the stale file. A fresh name per transfer keeps
 * the finished file the new one, and keeps two transfers of the same video from claiming each
 * other's file. The extension stays last, so the file still reads as the video it is.
 */
function transferPathFor(targetPath: string): string {
  const slash = targetPath.lastIndexOf('/');
  const dot = targetPath.lastIndexOf('.');
  const extensionStart = dot > slash + 1 ? dot : targetPath.length;
  transferCount += 1;
  const token = `${Date.now().toString(36)}${transferCount.toString(36)}`;
  return `${targetPath.slice(0, extensionStart)}-${token}${targetPath.slice(extensionStart)}`;
}

function start(request: DownloadRequest): DownloadJob {
  const transferPath = transferPathFor(request.targetPath);
  const task = config({
    addAndroidDownloads: {
      useDownloadManager: true,
      notification: true,
      title: request.title,
      description: request.description,
      mime: request.mime,
      mediaScannable: true,
      path: transferPath,
    },
  }).fetch('GET', request.url);
  if (request.onProgress) {
    const onProgress = request.onProgress;
    task.progress({ interval: 500 }, (received, total) =>
      onProgress(Number(received), total > 0 ? Number(total) : null),
    );
  }
  return {
    // The path asked for, not the one the library reports: for a custom path it reports the
    // request whenever some file is there.
    done: task.then(
      () => transferPath,
      async (error: unknown) => {
        // The download manager normally removes the file of a cancelled or failed transfer
        // itself; a leftover would only take up room.
        await fs.unlink(transferPath).catch(() => undefined);
        throw error;
      },
    ),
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
      await fs.mv(from, to);
    } catch {
      await fs.cp(from, to);
      await fs.unlink(from);
    }
  },

  async remove(path) {
    if (await fs.exists(path)) await fs.unlink(path);
  },

  exists: (path) => fs.exists(path),

  async playableUri(path) {
    return (await fs.exists(path)) ? `file://${path}` : null;
  },
};
