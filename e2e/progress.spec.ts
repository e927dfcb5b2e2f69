/*
 * Drives saving a video for offline use in a real browser, once over a throttled line and once
 * with a faked storage estimate. Both journeys sign in, go through openVideo, and then read the
 * state from the button's accessible name, which moves from Add to Remove Offline Video. Anything
 * the app must see from its first load, such as the faked estimate, has to be registered before
 * signIn.
 */
import { expect, test, type Page } from '@playwright/test';

import { cardNamed } from '../testing/cards';
import { signIn } from './support/session';

/** Opens a recorded video from the video tab. */
async function openVideo(page: Page, title: string) {
  await page.getByTestId('tab-Video').click();
  await page
    .getByTestId('video-library')
    .getByRole('button', { name: cardNamed(title) })
    .click();
  // Waiting for the Add name also makes it a precondition that the video is not yet saved offline.
  await expect(page.getByRole('button', { name: 'Add Offline Video' })).toBeVisible();
}

test('a download shows its progress on the offline button, from the streamed transfer', async ({
  page,
}) => {
  await signIn(page);
  await openVideo(page, 'Social Media Ads in Six Seconds');

  // A slow line (about 16 KB a second for a 55 KB video), so the figures can be seen rising.
  const cdp = await page.context().newCDPSession(page);
  // Throttling starts after the video is open, so sign-in runs at full speed. 55 KB at 16 KB a
  // second takes about 3.4 seconds, enough for many polls 100 ms apart.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: 16 * 1024,
    uploadThroughput: -1,
  });

  // A Set drops repeated readings but keeps first-seen order, which the sorted comparison at the
  // end relies on.
  const figures = new Set<number>();
  const button = page.getByRole('button', { name: /^Downloading\.\.\. \d+%$/ });
  await page.getByRole('button', { name: 'Add Offline Video' }).click();
  await expect(button).toBeVisible();
  await expect
    .poll(
      async () => {
        // A failed read becomes an empty label, which matches no figure, so the poll carries on
        // instead of throwing.
        const label = (await button.getAttribute('aria-label').catch(() => null)) ?? '';
        const figure = /(\d+)%$/.exec(label);
        if (figure) figures.add(Number(figure[1]));
        // Readings of 12, 12 and 30 give a size of 2, which is enough to prove the figure moved.
        return figures.size;
      },
      { intervals: [100], timeout: 20_000 },
    )
    .toBeGreaterThanOrEqual(2);
  // The label and the visible text say the same.
  await expect(button).toContainText(/Downloading\.\.\. \d+%/);

  // Minus one lifts the limit, so the rest of the transfer does not use up the next expectation's
  // timeout.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await expect(page.getByRole('button', { name: 'Remove Offline Video' })).toBeVisible();
  const seen = [...figures];
  expect(seen.every((figure) => figure >= 0 && figure <= 100)).toBe(true);
  // Figures seen as 40 then 35 would differ from their sorted copy and fail. The numeric
  // comparator matters because the default sort puts 100 before 20.
  expect(seen).toEqual([...seen].sort((a, b) => a - b));
});

test('a nearly full browser storage is said before the download starts', async ({ page }) => {
  // The browser reports 990 MB of a 1 GB quota used.
  await page.addInitScript(() => {
    Object.defineProperty(navigator.storage, 'estimate', {
      value: async () => ({ usage: 990 * 1024 * 1024, quota: 1024 * 1024 * 1024 }),
    });
  });
  await signIn(page);
  await openVideo(page, 'Tax Reporting Explained');
  // The download is a fetch; the player's own loading of the video is a media request.
  const videoRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/storage/') && request.resourceType() === 'fetch')
      videoRequests.push(request.url());
  });

  const dialog = page.getByRole('alertdialog', { name: 'Storage almost full' });
  await page.getByRole('button', { name: 'Add Offline Video' }).click();
  await expect(dialog).toBeVisible();
  // 1024 MB of quota less 990 MB used leaves 34 MB.
  await expect(dialog).toContainText('Only 34 MB of storage is left');
  // Nothing has started while the question is open.
  await expect(page.getByRole('button', { name: 'Add Offline Video' })).toHaveCount(1);
  expect(videoRequests.filter((url) => url.includes('tax-reporting'))).toEqual([]);

  await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('button', { name: 'Add Offline Video' })).toBeVisible();
  expect(videoRequests.filter((url) => url.includes('tax-reporting'))).toEqual([]);

  await page.getByRole('button', { name: 'Add Offline Video' }).click();
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Remove Offline Video' })).toBeVisible();
  // The list is never cleared, so one entry covers both attempts: none from the cancelled one, one
  // after OK.
  expect(videoRequests.filter((url) => url.includes('tax-reporting'))).toHaveLength(1);
});
