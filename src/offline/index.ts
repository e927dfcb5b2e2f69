export { abortDownload, downloadJobs, isExistsVideo, videoDownloader } from './downloader';
export {
  cancelDownload,
  downloadVideo,
  isAvailableOfflineVideos,
  MESSAGE_SAVED,
  MESSAGE_UNSAVED,
  MESSAGE_VIDEO_SAVED,
  removeVideoDownload,
  savedEntry,
  toggleSaved,
} from './offlineStore';
export type { DownloadState, ListStore, OfflineScreen } from './offlineStore';
export { checkedVideoPath, finalLocation, videoPaths } from '../platform/downloads/paths';
export type { VideoPaths } from '../platform/downloads/paths';
export { useOfflineControls } from './useOfflineControls';
export type { OfflineControls } from './useOfflineControls';
export { createVideoDownloader, DEFAULT_DESCRIPTION, STORAGE_RATIONALE } from './videoDownloader';
export type { DownloadCompletion, VideoDownloader } from './videoDownloader';
export { savedClasses, savedVideos } from './savedLists';
