import type { StyleProp, ViewStyle } from 'react-native';

/** What the player tells its host about a playback failure. */
export interface VideoErrorReport {
  /** Readable text of the failure; carries "(status N)" when the server answered with an HTTP error. */
  error: string;
}

export interface VideoPlayerProps {
  /** HLS playlist, remote file or local file address. */
  source: string;
  /** Start playing without a tap. */
  autoPlay: boolean;
  /** Shown in the top bar. */
  title: string;
  /** Address of the logo shown in the top bar. */
  logo: string;
  /** Called with true on entering full screen and false on leaving it. */
  onFullScreen: (fullScreen: boolean) => void;
  onError: (report: VideoErrorReport) => void;
  /** The box the player fills; the picture keeps 16:9 inside it. */
  style?: StyleProp<ViewStyle>;
}

/** The player's locked picture ratio. */
export const VIDEO_ASPECT_RATIO = 16 / 9;
