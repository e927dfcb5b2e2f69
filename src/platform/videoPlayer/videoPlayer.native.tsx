import { useEvent, useEventListener } from 'expo';
import { useVideoPlayer, VideoView } from 'expo-video';
import { useRef, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import { log } from '../log';
import { describePlaybackError } from './playbackError';
import { PlayerTopBar } from './PlayerTopBar';
import { VIDEO_ASPECT_RATIO, type VideoPlayerProps } from './types';

function toggleMuted(player: ReturnType<typeof useVideoPlayer>): void {
  player.muted = !player.muted;
}

/**
 * Android player on expo-video (ExoPlayer): HLS playlists, remote and local files. Play, pause,
 * seek and full screen are the native controls; the top bar adds the title, the logo and a mute
 * control, which the native controls lack. Full screen turns the phone to landscape and leaves
 * when it is turned back.
 */
export function VideoPlayer({
  source,
  autoPlay,
  title,
  logo,
  onFullScreen,
  onError,
  style,
}: VideoPlayerProps) {
  const player = useVideoPlayer({ uri: source, metadata: { title } }, (created) => {
    if (autoPlay) created.play();
  });
  const { muted } = useEvent(player, 'mutedChange', { muted: player.muted });
  const reported = useRef(false);

  useEventListener(player, 'statusChange', ({ status, error }) => {
    if (status !== 'error' || reported.current) return;
    // One report per source: the host shows it and does not restart the player.
    reported.current = true;
    describePlaybackError(error?.message ?? '', source)
      .then((text) => onError({ error: text }))
      .catch((failure: unknown) => log.error('describing a playback error failed', failure));
  });

  return (
    <View style={[styles.box, style]}>
      <VideoView
        style={styles.video}
        // Type-checking with web module suffixes sees expo-video's web view, which wants its web player.
        player={player as ComponentProps<typeof VideoView>['player']}
        nativeControls
        contentFit="contain"
        fullscreenOptions={{ enable: true, orientation: 'landscape', autoExitOnRotate: true }}
        onFullscreenEnter={() => onFullScreen(true)}
        onFullscreenExit={() => onFullScreen(false)}
      />
      <PlayerTopBar
        title={title}
        logo={logo}
        muted={muted}
        onToggleMute={() => toggleMuted(player)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: '100%',
    aspectRatio: VIDEO_ASPECT_RATIO,
    backgroundColor: 'black',
    overflow: 'hidden',
  },
  video: { width: '100%', height: '100%' },
});
