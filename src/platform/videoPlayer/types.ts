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
  /**
   * A live stream: "LIVE" in the top bar and no seek bar or pause control (neither means
   * anything in a live lecture, and a stray tap would stop it); playback that stalls for longer
   * than 10 s is reported as a failure.
   */
  live?: boolean;
  /** Changing it loads the source again in the same player: a new try after a failure. */
  reloadKey?: number;
  /** A recording: where playback starts, in seconds (the beginning when absent). */
  startAt?: number;
  /** A recording: called about every second while its time moves, with its length in seconds. */
  onPosition?: (position: number, duration: number) => void;
  /** Called each time playback starts or resumes. */
  onPlaying?: () => void;
  /** The box the player fills; the picture keeps 16:9 inside it. */
  style?: StyleProp<ViewStyle>;
}

/** The props with the optional ones settled, as both players read them. */
export type SettledPlayerProps = VideoPlayerProps &
  Required<Pick<VideoPlayerProps, 'live' | 'reloadKey'>>;

/** Fills in what the host left out: not live, the first load. */
export function settlePlayerProps(props: VideoPlayerProps): SettledPlayerProps {
  return { ...props, live: props.live ?? false, reloadKey: props.reloadKey ?? 0 };
}

/** The player's locked picture ratio. */
export const VIDEO_ASPECT_RATIO = 16 / 9;
