/*
 * Checks followPosition against a bare video element by faking its length and dispatching media
 * events by hand, so no media has to load.
 */
import { followPosition } from '../webPosition';

function videoOf(duration: number): HTMLVideoElement {
  const video = document.createElement('video');
  // An own property shadows the prototype's read-only duration.
  Object.defineProperty(video, 'duration', { configurable: true, get: () => duration });
  return video;
}

describe('following a recording in the browser', () => {
  test.each([
    ['starts at the kept position once the length is known', 180, 42, 42],
    ['a position past the end is not sought', 30, 42, 0],
    ['no position: the beginning', 180, 0, 0],
  ])('%s', (_name, duration, startAt, expected) => {
    const video = videoOf(duration);
    followPosition(video, startAt, () => undefined);
    // Nothing is sought before the metadata event; after it, 42 of 180 seconds is applied, while
    // 42 of 30 leaves the position at 0.
    expect(video.currentTime).toBe(0);
    video.dispatchEvent(new Event('loadedmetadata'));
    expect(video.currentTime).toBe(expected);
  });

  test('reports the position as time moves, only with a known length, until stopped', () => {
    const onPosition = jest.fn();
    // NaN is a media element's duration before metadata; the getter reads this variable, so
    // assigning 180 later takes effect on the same element.
    let duration = Number.NaN;
    const video = document.createElement('video');
    Object.defineProperty(video, 'duration', { configurable: true, get: () => duration });
    const stop = followPosition(video, 0, onPosition);
    video.dispatchEvent(new Event('timeupdate'));
    expect(onPosition).not.toHaveBeenCalled();
    duration = 180;
    video.currentTime = 12;
    video.dispatchEvent(new Event('timeupdate'));
    expect(onPosition).toHaveBeenCalledWith(12, 180);
    stop();
    video.dispatchEvent(new Event('timeupdate'));
    expect(onPosition).toHaveBeenCalledTimes(1);
  });
});
