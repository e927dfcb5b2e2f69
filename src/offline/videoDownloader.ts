import { videoPaths } from '../platform/downloads/paths';
import type { DownloadJob, DownloadService } from '../platform/downloads/types';
import type { PermissionRationale, PermissionService } from '../platform/permissions/types';

export const DEFAULT_DESCRIPTION = 'File downloaded by download manager.';
export const VIDEO_MIME = '*/*';

export const STORAGE_RATIONALE: PermissionRationale = {
  title: 'Storage Permission',
  message: 'Tellum Perlo needs access to your storage to keep videos for offline viewing.',
  buttonPositive: 'OK',
  buttonNegative: 'Cancel',
};

/** Receives true once the file is at its final location, false for any failure or refusal. */
export type DownloadCompletion = (success: boolean) => void;
export type DownloadProgress = (received: number, total: number | null) => void;

export interface DownloaderLog {
  debug: (...args: unknown[]) => void;
  warn: (...args: unknown[]) => void;
}

export interface VideoDownloaderDeps {
  downloads: DownloadService;
  permissions: PermissionService;
  /** Base address of the recorded videos, ending with "/". */
  storageUrl: string;
  /** Notification title when the caller gives none. */
  appName: string;
  log: DownloaderLog;
}

export interface VideoDownloader {
  videoDownloader(
    videoPath: string | null | undefined,
    title: string | null | undefined,
    description: string | null | undefined,
    completion: DownloadCompletion,
    onProgress?: DownloadProgress,
  ): void;
  abortDownload(videoPath: string | null | undefined): void;
  isExistsVideo(videoPath: string | null | undefined): Promise<string | null>;
  /** The job last started for each video path; entries stay after their job has ended. */
  downloadJobs: ReadonlyMap<string, DownloadJob>;
}

/** A job that remembers being aborted, so a transfer that had just finished is not kept. */
class TrackedJob implements DownloadJob {
  aborted = false;
  constructor(private readonly job: DownloadJob) {}
  get done() {
    return this.job.done;
  }
  cancel() {
    this.aborted = true;
    this.job.cancel();
  }
}

export function createVideoDownloader(deps: VideoDownloaderDeps): VideoDownloader {
  const { downloads, permissions, log } = deps;
  const downloadJobs = new Map<string, TrackedJob>();

  /** Asks again before every download; only "granted" for each permission counts as yes. */
  async function requestStoragePermission(): Promise<boolean> {
    try {
      for (const permission of permissions.storagePermissionsNeeded()) {
        const answer = await permissions.request(permission, STORAGE_RATIONALE);
        if (answer !== 'granted') {
          log.debug(`${permission} permission denied`);
          return false;
        }
      }
      return true;
    } catch (error) {
      log.warn(error);
      return false;
    }
  }

  async function run(
    videoPath: string | null | undefined,
    title: string,
    description: string,
    onProgress: DownloadProgress | undefined,
  ): Promise<boolean> {
    const paths = videoPaths(videoPath, downloads.dirs, deps.storageUrl);
    if (paths === null) {
      log.warn('video path refused: it is empty, absolute or leaves its folder', videoPath);
      return false;
    }
    log.debug(paths.final);
    if (!(await requestStoragePermission())) return false;

    const job = new TrackedJob(
      downloads.start({
        url: paths.source,
        targetPath: paths.target,
        title,
        description,
        mime: VIDEO_MIME,
        onProgress,
      }),
    );
    downloadJobs.set(paths.path, job);

    let downloaded: string;
    try {
      downloaded = await job.done;
    } catch (error) {
      log.debug('error', error);
      return false;
    }
    // An abort can arrive after the transfer has finished, and again while the file is being
    // moved; either way the user has cancelled, so the file goes and the download fails.
    if (job.aborted) {
      await discard(downloaded);
      return false;
    }
    try {
      await downloads.move(downloaded, paths.final);
    } catch {
      return false;
    }
    if (job.aborted) {
      await discard(paths.final);
      return false;
    }
    return true;
  }

  /** Removes the file of a cancelled download; a file that will not go is only logged. */
  async function discard(path: string): Promise<void> {
    log.debug('error', 'download aborted');
    try {
      await downloads.remove(path);
    } catch (error) {
      log.warn('removing the file of a cancelled download failed', error);
    }
  }

  return {
    downloadJobs,

    videoDownloader(videoPath, title, description, completion, onProgress) {
      let reported = false;
      const report = (success: boolean) => {
        if (reported) return;
        reported = true;
        try {
          completion(success);
        } catch (error) {
          log.warn('download completion failed', error);
        }
      };
      run(videoPath, title || deps.appName, description || DEFAULT_DESCRIPTION, onProgress).then(
        report,
        (error: unknown) => {
          log.warn('download failed', error);
          report(false);
        },
      );
    },

    abortDownload(videoPath) {
      if (typeof videoPath !== 'string') return;
      downloadJobs.get(videoPath)?.cancel();
    },

    async isExistsVideo(videoPath) {
      const paths = videoPaths(videoPath, downloads.dirs, deps.storageUrl);
      if (paths === null) return null;
      try {
        return (await downloads.exists(paths.final)) ? paths.final : null;
      } catch (error) {
        log.warn('checking a local video failed', error);
        return null;
      }
    },
  };
}
