import { log } from '../log';
import { describePlaybackError } from './playbackError';
import { STALL_ERROR, watchStalls } from './stallWatch';

/** What a source attached to a <video> element reports back. */
export interface PlaybackCallbacks {
  autoPlay: boolean;
  onError: (text: string) => void;
  /** A live stream: a wait for data of more than 10 s is reported as a failure. */
  live?: boolean;
  onPlaying?: () => void;
}

const HLS_PLAYLIST = /\.m3u8(?:$|[?#])/i;

export function isHlsPlaylist(source: string): boolean {
  return HLS_PLAYLIST.test(source);
}

/**
 * Starts playback without a tap. Browsers refuse unmuted autoplay before the user has touched
 * the page; a muted start is always allowed, and the viewer can unmute from the controls.
 */
function startPlayback(video: HTMLVideoElement): void {
  video.play().catch((failure: unknown) => {
    if (failure instanceof DOMException && failure.name === 'NotAllowedError') {
      video.muted = true;
      video.play().catch((again: unknown) => log.warn('muted autoplay failed', again));
    } else {
      log.debug('autoplay did not start', failure);
    }
  });
}

/**
 * Plays `source` in `video`: an HLS playlist through hls.js where the browser has Media Source
 * Extensions (loaded only now, so the app's bundle does not carry it), anything else through the
 * element itself. Every failure is reported once, with the HTTP status when the server gave one.
 * Returns the function that detaches the source.
 */
export function attachSource(
  video: HTMLVideoElement,
  source: string,
  callbacks: PlaybackCallbacks,
): () => void {
  let detached = false;
  let reported = false;
  let destroyHls: (() => void) | undefined;

  const report = (text: string) => {
    if (detached || reported) return;
    reported = true;
    stalls.stop();
    callbacks.onError(text);
  };

  const stalls = watchStalls(() => report(STALL_ERROR));
  const onPlaying = () => {
    stalls.moving();
    callbacks.onPlaying?.();
  };
  const onWaiting = () => {
    if (callbacks.live) stalls.waiting();
  };
  const onProgress = () => stalls.moving();
  video.addEventListener('playing', onPlaying);
  video.addEventListener('timeupdate', onProgress);
  video.addEventListener('waiting', onWaiting);
  // A live stream that was asked to play waits for its first data too.
  if (callbacks.live && callbacks.autoPlay) stalls.waiting();

  const playNatively = () => {
    // The element only says "Format error" or the like; the source is probed once for its status.
    video.onerror = () => {
      const message = video.error?.message || `Media error ${video.error?.code ?? ''}`.trim();
      describePlaybackError(message, source)
        .then(report)
        .catch((failure: unknown) => log.error('describing a playback error failed', failure));
    };
    video.src = source;
    if (callbacks.autoPlay) startPlayback(video);
  };

  if (isHlsPlaylist(source)) {
    import('hls.js')
      .then(({ default: Hls }) => {
        if (detached) return;
        if (!Hls.isSupported()) {
          playNatively();
          return;
        }
        const hls = new Hls();
        destroyHls = () => hls.destroy();
        let mediaRecovered = false;
        hls.on(Hls.Events.ERROR, (_event, data) => {
          if (!data.fatal) return;
          // A broken media buffer is hls.js's own to mend, once; a second one is reported.
          if (data.type === Hls.ErrorTypes.MEDIA_ERROR && !mediaRecovered) {
            mediaRecovered = true;
            hls.recoverMediaError();
            return;
          }
          // hls.js writes the status into its message: "A network error (status 404) occurred...".
          report(data.error?.message || data.reason || data.details);
          hls.destroy();
        });
        if (callbacks.autoPlay) hls.on(Hls.Events.MANIFEST_PARSED, () => startPlayback(video));
        hls.loadSource(source);
        hls.attachMedia(video);
      })
      .catch((failure: unknown) => {
        log.error('loading the HLS player failed', failure);
        if (!detached) playNatively();
      });
  } else {
    playNatively();
  }

  return () => {
    detached = true;
    stalls.stop();
    video.removeEventListener('playing', onPlaying);
    video.removeEventListener('timeupdate', onProgress);
    video.removeEventListener('waiting', onWaiting);
    destroyHls?.();
    video.onerror = null;
    video.removeAttribute('src');
    video.load();
  };
}
