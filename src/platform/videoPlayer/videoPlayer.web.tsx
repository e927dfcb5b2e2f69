import { createElement, useEffect, useEffectEvent, useRef, useState } from 'react';
import type { View } from 'react-native';

import { log } from '../log';
import { holdFullScreenExit } from './fullScreenExit';
import { PlayerBox } from './PlayerBox';
import { settlePlayerProps, type VideoPlayerProps } from './types';
import { attachSource } from './webPlayback';
import { followPosition } from './webPosition';

type OrientationLock = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

/** Turns a phone browser to landscape for full screen, as the Android player does. */
function followFullScreen(fullScreen: boolean): void {
  const orientation = screen.orientation as OrientationLock | undefined;
  if (!orientation?.lock) return;
  if (fullScreen) orientation.lock('landscape').catch(() => undefined);
  else orientation.unlock();
}

function leaveFullScreen(): void {
  document.exitFullscreen().catch((failure: unknown) => log.warn('full screen kept', failure));
}

/**
 * Browser player: the <video> element with its own controls (play, pause, seek, mute, full
 * screen), HLS through hls.js where the browser needs it, and the top bar with title and logo.
 */
export function VideoPlayer(props: VideoPlayerProps) {
  const settings = settlePlayerProps(props);
  const { source, autoPlay, title, onFullScreen, onError, live, reloadKey, onPlaying, startAt } =
    settings;
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const boxRef = useRef<View | null>(null);
  const [muted, setMuted] = useState(false);
  const [fullScreen, setFullScreen] = useState(false);
  const reportPlaying = useEffectEvent(() => onPlaying?.());
  // The host's latest callbacks, so that a new function from the host does not reload the source.
  const reportError = useEffectEvent((text: string) => onError({ error: text }));
  const reportFullScreen = useEffectEvent((fullScreen: boolean) => onFullScreen(fullScreen));
  const reportPosition = useEffectEvent((position: number, duration: number) =>
    settings.onPosition?.(position, duration),
  );

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return undefined;
    // Listening first: the start position is set as soon as the source's length is known.
    const stopFollowing = live ? () => {} : followPosition(video, startAt ?? 0, reportPosition);
    const detach = attachSource(video, source, {
      autoPlay,
      live,
      onError: (text) => reportError(text),
      onPlaying: () => reportPlaying(),
    });
    return () => {
      stopFollowing();
      detach();
    };
    // A new reload key is a new try with the same source; the start position is read at a load.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [source, autoPlay, live, reloadKey]);

  // A live stream has no controls of the element's own: the top bar mutes and goes full screen.
  const toggleMute = () => {
    const video = videoRef.current;
    if (video) video.muted = !video.muted;
  };
  const toggleFullScreen = () => {
    if (document.fullscreenElement) {
      leaveFullScreen();
      return;
    }
    // On the web a View is its DOM element; the box keeps the top bar in full screen.
    const box = boxRef.current as unknown as HTMLElement | null;
    box
      ?.requestFullscreen?.()
      .catch((failure: unknown) => log.warn('full screen refused', failure));
  };

  useEffect(() => {
    let fullScreen = false;
    let releaseExit = () => {};
    const onChange = () => {
      const video = videoRef.current;
      const now = !!video && !!document.fullscreenElement?.contains(video);
      if (now === fullScreen) return;
      fullScreen = now;
      releaseExit();
      if (now) releaseExit = holdFullScreenExit(leaveFullScreen);
      setFullScreen(now);
      followFullScreen(now);
      reportFullScreen(now);
    };
    document.addEventListener('fullscreenchange', onChange);
    return () => {
      document.removeEventListener('fullscreenchange', onChange);
      releaseExit();
    };
  }, []);

  return (
    <PlayerBox
      settings={settings}
      ref={boxRef}
      controls={
        live
          ? { muted, onToggleMute: toggleMute, onFullScreenPress: toggleFullScreen, fullScreen }
          : undefined
      }
    >
      {createElement('video', {
        ref: videoRef,
        controls: !live,
        playsInline: true,
        preload: 'metadata',
        title,
        'data-testid': 'video-player',
        style: videoStyle,
        onPlaying: () => log.debug('playback started', source),
        onVolumeChange: (event: { currentTarget: HTMLVideoElement }) =>
          setMuted(event.currentTarget.muted),
      })}
    </PlayerBox>
  );
}

const videoStyle = {
  width: '100%',
  height: '100%',
  objectFit: 'contain',
  backgroundColor: 'black',
};
