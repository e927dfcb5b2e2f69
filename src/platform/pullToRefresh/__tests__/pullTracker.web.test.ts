/*
 * Drives PullTracker with plain y coordinates, without any DOM or touch events. Most cases go
 * through a helper that plays one whole gesture and collects both the distances and the final
 * verdict; the last test keeps one tracker across gestures to show that nothing carries over.
 */
import { PULL_MAX, PULL_THRESHOLD, PullTracker } from '../pullTracker';

/** Runs one gesture: down at the first y, moves through the rest, then up. */
function gesture(atTop: boolean, ys: number[]) {
  const tracker = new PullTracker();
  tracker.start(ys[0], atTop);
  const distances = ys.slice(1).map((y) => tracker.move(y));
  return { distances, refreshed: tracker.end() };
}

// Distances are halved, so 2 * PULL_THRESHOLD = 128 pixels gives exactly 64 and refreshes, while
// 126 gives 63 and does not. In the last row the pull reaches 100 but is back at 10 on release.
test.each([
  ['a long pull from the top refreshes', true, [100, 110, 200, 300], true],
  ['a pull just past the threshold refreshes', true, [0, 2 * PULL_THRESHOLD], true],
  ['a pull short of the threshold does not', true, [0, 2 * PULL_THRESHOLD - 2], false],
  ['a tap does not', true, [100, 102, 101], false],
  ['a pull while the list is scrolled down does not', false, [100, 400], false],
  ['scrolling up first gives the gesture up', true, [300, 280, 500], false],
  ['pulling down and back up again does not', true, [100, 300, 120], false],
])('%s', (_case, atTop, ys, refreshed) => {
  expect(gesture(atTop, ys).refreshed).toBe(refreshed);
});

test('the indicator follows at half speed, never above its limit, and not for a scroll', () => {
  // 3 pixels is still within the slop, hence null; 1000 would give 500 and is capped.
  expect(gesture(true, [0, 3, 40, 100, 1000]).distances).toEqual([null, 20, 50, PULL_MAX]);
  expect(gesture(false, [0, 200]).distances).toEqual([null]);
});

test('each gesture starts afresh', () => {
  const tracker = new PullTracker();
  tracker.start(0, true);
  tracker.move(400);
  expect(tracker.end()).toBe(true);
  expect(tracker.pulling).toBe(false);
  expect(tracker.end()).toBe(false);
  tracker.start(0, false);
  expect(tracker.move(400)).toBeNull();
  expect(tracker.end()).toBe(false);
});
