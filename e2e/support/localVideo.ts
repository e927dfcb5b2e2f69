import { expect, type Locator, type Page } from '@playwright/test';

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
