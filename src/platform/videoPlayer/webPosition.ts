/**
 * Starts a recording in `video` at `startAt` seconds once its length is known, and reports its
 * position as its time moves. Returns the function that stops both.
 */
export function followPosition(
  video: HTMLVideoElement,
  startAt: number,
  onPosition: (position: number, duration: number) => void,
): () => void {
  const seek = () => {
    if (startAt > 0 && startAt < video.duration) video.currentTime = startAt;
  };
  const report = () => {
    if (Number.isFinite(video.duration) && video.duration > 0)
      onPosition(video.currentTime, video.duration);
  };
  video.addEventListener('loadedmetadata', seek, { once: true });
  video.addEventListener('timeupdate', report);
  return () => {
    video.removeEventListener('loadedmetadata', seek);
    video.removeEventListener('timeupdate', report);
  };
}
