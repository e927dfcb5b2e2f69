/**
 * Runs inside the app's page: the app's own downloader and its browser download service,
 * bundled on their own so that a journey can drive them directly.
 */
import {
  abortDownload,
  downloadJobs,
  isExistsVideo,
  videoDownloader,
} from '../../src/offline/downloader';
import { createVideoDownloader } from '../../src/offline/videoDownloader';
import { downloads, localVideoUri } from '../../src/platform/downloads';
import { permissions } from '../../src/platform/permissions';

export interface DownloadReport {
  success: boolean;
  progress: [number, number | null][];
}

const harness = {
  createVideoDownloader,
  downloads,
  permissions,
  isExistsVideo,
  localVideoUri,
  abortDownload,
  jobCount: () => downloadJobs.size,
  /** Starts a download; `done` settles with the completion and every progress report. */
  start(videoPath: string, description?: string) {
    const progress: [number, number | null][] = [];
    const done = new Promise<DownloadReport>((resolve) => {
      videoDownloader(
        videoPath,
        undefined,
        description,
        (success) => resolve({ success, progress }),
        (received, total) => progress.push([received, total]),
      );
    });
    return done;
  },
  /** Every file below the OPFS root, as "folder/name: size". */
  async listFiles(): Promise<string[]> {
    const found: string[] = [];
    async function walk(folder: FileSystemDirectoryHandle, prefix: string) {
      // The async iterator of a folder is not in the DOM typings.
      const entries = (folder as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
      for await (const entry of entries) {
        if (entry.kind === 'directory')
          await walk(entry as FileSystemDirectoryHandle, `${prefix}${entry.name}/`);
        else
          found.push(
            `${prefix}${entry.name}: ${(await (entry as FileSystemFileHandle).getFile()).size}`,
          );
      }
    }
    await walk(await navigator.storage.getDirectory(), '/');
    return found.sort();
  },
};

export type OfflineHarness = typeof harness;

declare global {
  interface Window {
    perloOffline: OfflineHarness;
  }
}

window.perloOffline = harness;
