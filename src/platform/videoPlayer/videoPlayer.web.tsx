import { createElement, useEffect, useEffectEvent, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { log } from '../log';
import { PlayerTopBar } from './PlayerTopBar';
import { VIDEO_ASPECT_RATIO, type VideoPlayerProps } from './types';
import { attachSource } from './webPlayback';

type OrientationLock = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

/** Turns a phone browser to landscape for full screen, as the Android player does. */
function followFullScreen(fullScreen: boolean): void {
  const orientation = screen.orientation as OrientationLock | undefined;
  if (!orientation?.lock) return;
  if (fullScreen) orientation.lock('landscape').catch(() => undefined);
  else orientation.unlock();
}

/**
 * Browser player: the <video> element with its own controls (play, pause, seek, mute, full
 * screen), HLS through hls.js where the browser needs it, and the top bar with title and logo.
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
  const videoRef = useRef<HTMLVideoElement | null>(null);
  // The host's latest callbacks, so that a new function from the host does not reload the source.
  const reportError = useEffectEvent((text: string) => onError({ error: text }));
  const reportFullScreen = useEffectEvent((fullScreen: boolean) => onFullScreen(fullScreen));

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return undefined;
    return attachSource(video, source, {
      autoPlay,
      onError: (text) => reportError(text),
    });
  }, [source, autoPlay]);

  useEffect(() => {
    let fullScreen = false;
    const onChange = () => {
      const video = videoRef.current;
      const now = !!video && !!document.fullscreenElement?.contains(video);
      if (now === fullScreen) return;
      fullScreen = now;
      followFullScreen(now);
      reportFullScreen(now);
    };
    document.addEventListener('fullscreenchange', onChange);
    return () => document.removeEventListener('fullscreenchange', onChange);
  }, []);

  return (
    <View style={[styles.box, style]}>
      {createElement('video', {
        ref: videoRef,
        controls: true,
        playsInline: true,
        preload: 'metadata',
        title,
        'data-testid': 'video-player',
        style: videoStyle,
        onPlaying: () => log.debug('playback started', source),
      })}
      <PlayerTopBar title={title} logo={logo} />
    </View>
  );
}

const videoStyle = {
  width: '100%',
  height: '100%',
  objectFit: 'contain',
  backgroundColor: 'black',
};

const styles = StyleSheet.create({
  box: {
    width: '100%',
    aspectRatio: VIDEO_ASPECT_RATIO,
    backgroundColor: 'black',
    overflow: 'hidden',
  },
});
