import { useEvent, useEventListener } from 'expo';
import { useVideoPlayer, VideoView } from 'expo-video';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type ComponentProps,
  type ComponentPropsWithRef,
} from 'react';
import { StyleSheet } from 'react-native';

import { log } from '../log';
import { holdFullScreenExit } from './fullScreenExit';
import { describePlaybackError } from './playbackError';
import { PlayerBox } from './PlayerBox';
import { STALL_ERROR, watchStalls, type StallWatch } from './stallWatch';
import { settlePlayerProps, type VideoPlayerProps } from './types';

/** What the view offers for the full-screen control of a live stream. */
interface FullScreenView {
  enterFullscreen(): Promise<void>;
  exitFullscreen(): Promise<void>;
}

function toggleMuted(player: ReturnType<typeof useVideoPlayer>): void {
  player.muted = !player.muted;
}

/**
 * Android player on expo-video (ExoPlayer): HLS playlists, remote and local files. Play, pause,
 * seek and full screen are the native controls; the top bar adds the title, the logo and a mute
 * control, which the native controls lack. Full screen turns the phone to landscape and leaves
 * when it is turned back.
 */
export function VideoPlayer(props: VideoPlayerProps) {
  const settings = settlePlayerProps(props);
  const { source, autoPlay, title, onFullScreen, onError, live, reloadKey, onPlaying, startAt } =
    settings;
  const player = useVideoPlayer({ uri: source, metadata: { title } }, (created) => {
    if (!live) {
      // ExoPlayer takes a seek before the source is ready and starts there.
      if (startAt) created.currentTime = startAt;
      created.timeUpdateEventInterval = 1;
    }
    if (autoPlay) created.play();
  });
  const { muted } = useEvent(player, 'mutedChange', { muted: player.muted });
  const reported = useRef(false);
  const viewRef = useRef<FullScreenView | null>(null);
  const [fullScreen, setFullScreen] = useState(false);
  // While in full screen: how Back (taken by the class screen) leaves it.
  const releaseExit = useRef(() => {});
  useEffect(() => () => releaseExit.current(), []);
  const leaveFullScreen = () =>
    void viewRef.current
      ?.exitFullscreen()
      .catch((failure: unknown) => log.warn('full screen not left', failure));
  const stalls = useRef<StallWatch | null>(null);
  // The host's latest callback, for reports that come from the player's events and timers.
  const latestOnError = useRef(onError);
  useEffect(() => {
    latestOnError.current = onError;
  });

  // One report per try: the host decides whether a new try follows.
  const report = useCallback((text: string) => {
    if (reported.current) return;
    reported.current = true;
    stalls.current?.stop();
    latestOnError.current({ error: text });
  }, []);

  useEffect(() => {
    const watch = watchStalls(() => report(STALL_ERROR));
    stalls.current = watch;
    return () => watch.stop();
  }, [player, report]);

  // A new reload key is a new try of the same source in the same player (full screen stays).
  const firstLoad = useRef(true);
  useEffect(() => {
    if (firstLoad.current) {
      firstLoad.current = false;
      return;
    }
    reported.current = false;
    player
      .replaceAsync({ uri: source, metadata: { title } })
      .then(() => {
        if (autoPlay) player.play();
      })
      .catch((failure: unknown) => log.warn('reloading the video failed', failure));
    // Only a new key reloads; a new source makes a new player anyway.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [reloadKey]);

  useEventListener(player, 'statusChange', ({ status, error }) => {
    if (status === 'loading' && live) stalls.current?.waiting();
    if (status === 'readyToPlay') stalls.current?.moving();
    if (status !== 'error' || reported.current) return;
    describePlaybackError(error?.message ?? '', source)
      .then(report)
      .catch((failure: unknown) => log.error('describing a playback error failed', failure));
  });

  useEventListener(player, 'timeUpdate', ({ currentTime }) => {
    if (!live && player.duration > 0) settings.onPosition?.(currentTime, player.duration);
  });

  useEventListener(player, 'playingChange', ({ isPlaying }) => {
    if (!isPlaying) return;
    stalls.current?.moving();
    onPlaying?.();
  });

  return (
    <PlayerBox
      settings={settings}
      controls={{
        muted,
        onToggleMute: () => toggleMuted(player),
        fullScreen,
        onFullScreenPress: live
          ? () =>
              void (
                fullScreen ? viewRef.current?.exitFullscreen() : viewRef.current?.enterFullscreen()
              )?.catch((failure: unknown) => log.warn('full screen not switched', failure))
          : undefined,
      }}
    >
      <VideoView
        // Type-checking with web module suffixes sees a view without methods; the native one has them.
        ref={viewRef as ComponentPropsWithRef<typeof VideoView>['ref']}
        style={styles.video}
        // Type-checking with web module suffixes sees expo-video's web view, which wants its web player.
        player={player as ComponentProps<typeof VideoView>['player']}
        nativeControls={!live}
        contentFit="contain"
        fullscreenOptions={{ enable: true, orientation: 'landscape', autoExitOnRotate: true }}
        onFullscreenEnter={() => {
          releaseExit.current();
          releaseExit.current = holdFullScreenExit(leaveFullScreen);
          setFullScreen(true);
          onFullScreen(true);
        }}
        onFullscreenExit={() => {
          releaseExit.current();
          setFullScreen(false);
          onFullScreen(false);
        }}
      />
    </PlayerBox>
  );
}

const styles = StyleSheet.create({
  video: { width: '100%', height: '100%' },
});
