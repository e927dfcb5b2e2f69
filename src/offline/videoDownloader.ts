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

/** A download whose job has not started yet (its permission is being asked). */
interface AbortMark {
  aborted: boolean;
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

/** Asks again before every download; only "granted" for each permission counts as yes. */
async function requestStoragePermission(
  permissions: PermissionService,
  log: DownloaderLog,
): Promise<boolean> {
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

/** Removes the file of a cancelled download; a file that will not go is only logged. */
async function discard(deps: VideoDownloaderDeps, path: string): Promise<void> {
  deps.log.debug('error', 'download aborted');
  try {
    await deps.downloads.remove(path);
  } catch (error) {
    deps.log.warn('removing the file of a cancelled download failed', error);
  }
}

/**
 * Waits for a started job and moves its file to `finalPath`. True once the file is there; false
 * when the transfer or the move fails, or the job was aborted (whose file then goes).
 */
async function finishJob(
  deps: VideoDownloaderDeps,
  job: TrackedJob,
  finalPath: string,
): Promise<boolean> {
  let downloaded: string;
  try {
    downloaded = await job.done;
  } catch (error) {
    deps.log.debug('error', error);
    return false;
  }
  // An abort can arrive after the transfer has finished, and again while the file is being
  // moved; either way the user has cancelled, so the file goes and the download fails.
  if (job.aborted) {
    await discard(deps, downloaded);
    return false;
  }
  try {
    await deps.downloads.move(downloaded, finalPath);
  } catch {
    return false;
  }
  if (job.aborted) {
    await discard(deps, finalPath);
    return false;
  }
  return true;
}

/**
 * One download from the checked path to its final location: the permission is asked, the job
 * started and entered in `downloadJobs` under its path, then finished.
 */
async function runDownload(
  deps: VideoDownloaderDeps,
  jobs: { started: Map<string, TrackedJob>; asking: Map<string, Set<AbortMark>> },
  videoPath: string | null | undefined,
  notice: { title: string; description: string },
  onProgress: DownloadProgress | undefined,
): Promise<boolean> {
  const { downloads, log } = deps;
  const paths = videoPaths(videoPath, downloads.dirs, deps.storageUrl);
  if (paths === null) {
    log.warn('video path refused: it is empty, absolute or leaves its folder', videoPath);
    return false;
  }
  log.debug(paths.final);
  // An abort while the permission is being asked stops the download before any job starts.
  const mark: AbortMark = { aborted: false };
  const asking = jobs.asking.get(paths.path) ?? new Set<AbortMark>();
  jobs.asking.set(paths.path, asking.add(mark));
  let allowed: boolean;
  try {
    allowed = await requestStoragePermission(deps.permissions, log);
  } finally {
    asking.delete(mark);
    if (asking.size === 0 && jobs.asking.get(paths.path) === asking) jobs.asking.delete(paths.path);
  }
  if (!allowed || mark.aborted) return false;

  const job = new TrackedJob(
    downloads.start({
      url: paths.source,
      targetPath: paths.target,
      title: notice.title,
      description: notice.description,
      mime: VIDEO_MIME,
      onProgress,
    }),
  );
  jobs.started.set(paths.path, job);
  return finishJob(deps, job, paths.final);
}

/** The completion, called at most once; a completion that throws is only logged. */
function reportOnce(completion: DownloadCompletion, log: DownloaderLog): DownloadCompletion {
  let reported = false;
  return (success) => {
    if (reported) return;
    reported = true;
    try {
      completion(success);
    } catch (error) {
      log.warn('download completion failed', error);
    }
  };
}

/** The final location of a video when its file is there, else null. */
async function existingVideo(
  deps: VideoDownloaderDeps,
  videoPath: string | null | undefined,
): Promise<string | null> {
  const paths = videoPaths(videoPath, deps.downloads.dirs, deps.storageUrl);
  if (paths === null) return null;
  try {
    return (await deps.downloads.exists(paths.final)) ? paths.final : null;
  } catch (error) {
    deps.log.warn('checking a local video failed', error);
    return null;
  }
}

export function createVideoDownloader(deps: VideoDownloaderDeps): VideoDownloader {
  const downloadJobs = new Map<string, TrackedJob>();
  const asking = new Map<string, Set<AbortMark>>();
  const jobs = { started: downloadJobs, asking };
  return {
    downloadJobs,

    videoDownloader(videoPath, title, description, completion, onProgress) {
      const report = reportOnce(completion, deps.log);
      const notice = {
        title: title || deps.appName,
        description: description || DEFAULT_DESCRIPTION,
      };
      runDownload(deps, jobs, videoPath, notice, onProgress).then(report, (error: unknown) => {
        deps.log.warn('download failed', error);
        report(false);
      });
    },

    abortDownload(videoPath) {
      if (typeof videoPath !== 'string') return;
      for (const mark of asking.get(videoPath) ?? []) mark.aborted = true;
      downloadJobs.get(videoPath)?.cancel();
    },

    isExistsVideo: (videoPath) => existingVideo(deps, videoPath),
  };
}
