/*
 * Covers the arithmetic and the question around free space for a download: the percentage shown,
 * the test for a nearly full store, and the confirmation built on it. The confirmation answers
 * true at once unless an estimate shows little room; then it waits for a button of the alert.
 */
import { closeAlert, currentAlerts } from '../../platform/alert/alertQueue';
import { downloadPercent } from '../downloadPercent';
import {
  confirmStorageRoom,
  LOW_ROOM_BYTES,
  MESSAGE_STORAGE_TITLE,
  storageNearlyFull,
} from '../storageRoom';

const MB = 1024 * 1024;
const GB = 1024 * MB;

afterEach(() => currentAlerts().forEach((alert) => closeAlert(alert.id)));

describe('downloadPercent', () => {
  // Rounds down, so 425 of 1000 gives 42 and 999 of 1000 does not yet read 100. Results stay
  // within 0 to 100, and a total of null or 0 gives null, as there is nothing to divide by.
  test.each([
    [0, 1000, 0],
    [425, 1000, 42],
    [999, 1000, 99],
    [1000, 1000, 100],
    [1500, 1000, 100],
    [10, null, null],
    [10, 0, null],
    [-5, 1000, 0],
  ])('%p of %p is %p', (received, total, percent) => {
    expect(downloadPercent(received, total)).toBe(percent);
  });
});

describe('storageNearlyFull', () => {
  // Either limit is enough. The second row leaves LOW_ROOM_BYTES - 1 free; the third still has 1
  // GB free but is 90 percent used. The last leaves 524 of 1024 MB and passes both.
  test.each([
    ['a large quota, little used', { usage: 10 * MB, quota: 10 * GB }, false],
    ['less room than a recording takes', { usage: GB - LOW_ROOM_BYTES + 1, quota: GB }, true],
    ['a large quota nine tenths used', { usage: 9 * GB, quota: 10 * GB }, true],
    ['just over the limits', { usage: 500 * MB, quota: GB }, false],
  ])('%s: %p', (_case, room, full) => {
    expect(storageNearlyFull(room)).toBe(full);
  });
});

describe('confirmStorageRoom', () => {
  // 1024 - 990 = 34 MB are left, the figure the alert has to name.
  const nearlyFull = { storageEstimate: async () => ({ usage: 990 * MB, quota: GB }) };

  test('goes on without a word where the platform reports no limit or plenty of room', async () => {
    await expect(confirmStorageRoom({})).resolves.toBe(true);
    await expect(
      confirmStorageRoom({ storageEstimate: async () => ({ usage: 0, quota: 10 * GB }) }),
    ).resolves.toBe(true);
    await expect(confirmStorageRoom({ storageEstimate: async () => null })).resolves.toBe(true);
    expect(currentAlerts()).toHaveLength(0);
  });

  test('an estimate that fails says nothing and goes on', async () => {
    const failing = {
      storageEstimate: async () => {
        throw new Error('estimate refused');
      },
    };
    await expect(confirmStorageRoom(failing)).resolves.toBe(true);
    expect(currentAlerts()).toHaveLength(0);
  });

  test.each([
    ['OK', true],
    ['Cancel', false],
  ])('a nearly full store asks first; "%s" answers %p', async (button, answer) => {
    // Not awaited yet: the promise settles only after a button is pressed, so waiting here would
    // hang the test.
    const asked = confirmStorageRoom(nearlyFull);
    // Lets the asynchronous estimate resolve, after which the alert is in the queue.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const [alert] = currentAlerts();
    expect(alert.title).toBe(MESSAGE_STORAGE_TITLE);
    expect(alert.message).toContain('Only 34 MB');
    expect(alert.buttons.map((b) => b.text)).toEqual(['Cancel', 'OK']);
    closeAlert(alert.id);
    alert.buttons.find((b) => b.text === button)?.onPress?.();
    await expect(asked).resolves.toBe(answer);
  });
});
