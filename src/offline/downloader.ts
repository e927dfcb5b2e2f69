import { createVideoDownloader } from './videoDownloader';
import { apps_name, storage_url } from '../api/settings';
import { downloads } from '../platform/downloads';
import { log } from '../platform/log';
import { permissions } from '../platform/permissions';

/** The app's one downloader; its job table lives as long as the app runs. */
export const { videoDownloader, abortDownload, isExistsVideo, downloadJobs } =
  createVideoDownloader({
    downloads,
    permissions,
    storageUrl: storage_url,
    appName: apps_name,
    log,
  });
