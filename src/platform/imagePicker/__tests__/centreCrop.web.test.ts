/*
 * Runs centreCrop over a table of source and target sizes and compares the whole rectangle each
 * time. For 4000x3000 to a square, the full width would need a height of 4000, so the height is
 * held at 3000 and (4000 - 3000) / 2 = 500 is cut from the left.
 */
import { centreCrop } from '../centreCrop';

describe('centreCrop', () => {
  test.each([
    [
      'a landscape picture to a square',
      [4000, 3000, 300, 300],
      { originX: 500, originY: 0, width: 3000, height: 3000 },
    ],
    [
      'a portrait picture to a square',
      [1080, 1920, 300, 300],
      { originX: 0, originY: 420, width: 1080, height: 1080 },
    ],
    [
      'a square to a square',
      [500, 500, 300, 300],
      { originX: 0, originY: 0, width: 500, height: 500 },
    ],
    [
      'an odd leftover, floored',
      [301, 300, 300, 300],
      { originX: 0, originY: 0, width: 300, height: 300 },
    ],
    [
      'a picture smaller than the target',
      [120, 80, 300, 300],
      { originX: 20, originY: 0, width: 80, height: 80 },
    ],
    [
      'a square to a wide target',
      [600, 600, 300, 150],
      { originX: 0, originY: 150, width: 600, height: 300 },
    ],
  ])('%s', (_case, [sourceWidth, sourceHeight, targetWidth, targetHeight], expected) => {
    // The rectangle is in source pixels, so 120x80 yields 80x80 and is not enlarged to 300.
    expect(centreCrop(sourceWidth, sourceHeight, targetWidth, targetHeight)).toEqual(expected);
  });
});
