import { expect, type Locator, type Page } from '@playwright/test';

import { shown } from './visible';

/** The shown player plays from an object URL of the local copy; returns that player. */
export async function expectPlaysLocalCopy(page: Page): Promise<Locator> {
  const video = page.locator('video').filter({ visible: true });
  await expect(video).toHaveAttribute('src', /^blob:/);
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.readyState))
    .toBeGreaterThanOrEqual(2);
  await video.evaluate(async (element: HTMLVideoElement) => {
    element.muted = true;
    await element.play();
  });
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime))
    .toBeGreaterThan(0.5);
  return video;
}

/** On the shown class screen: downloads its recording and waits until the screen says so. */
export async function downloadShownClass(page: Page) {
  await page.getByLabel('Add Offline Video').click();
  await expect(shown(page, 'Video berhasi disimpan')).toBeVisible();
  await expect(page.getByLabel('Remove Offline Video')).toBeVisible();
}

/** From the video tab, opens the recording "Budgeting 101" and downloads it. */
export async function downloadRecording(page: Page) {
  await page.getByTestId('tab-Video').click();
  await shown(page, 'Budgeting 101 (Recording)').first().click();
  await downloadShownClass(page);
}
