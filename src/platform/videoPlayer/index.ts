/** The video player: HLS playlists, remote and local files, with its own controls. */
export type { VideoErrorReport, VideoPlayerProps } from './types';
export { VIDEO_ASPECT_RATIO } from './types';
export { VideoPlayer } from './videoPlayer';
export { leaveFullScreen } from './fullScreenExit';
