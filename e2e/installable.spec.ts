import { expect, test, type Page, type Response } from '@playwright/test';

import { cardNamed } from '../testing/cards';
import { downloadRecording, expectPlaysLocalCopy } from './support/localVideo';
import { signIn } from './support/session';

/** Screens under the top of the stack stay in the page, hidden; only the shown one counts. */
const dialog = (page: Page) => page.getByTestId('alert-dialog');
const back = (page: Page) => page.getByLabel('Back').filter({ visible: true }).click();

const BACKEND = /\/(v1|socket\.io|live|storage|room|admin|public)(\/|$)/;

/** Waits until the service worker has precached the shell and is active. */
async function shellCached(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Backend answers that came from the service worker instead of the network: there must be none. */
function watchBackendFromWorker(page: Page): string[] {
  const answered: string[] = [];
  page.on('response', (response: Response) => {
    if (response.fromServiceWorker() && BACKEND.test(new URL(response.url()).pathname)) {
      answered.push(response.url());
    }
  });
  return answered;
}

test.describe('the installable web app', () => {
  test('links a manifest with the app name, colours and icons made from the logo', async ({
    page,
    request,
  }) => {
    await page.goto('/');
    await expect(page.locator('link[rel="manifest"]')).toHaveAttribute(
      'href',
      '/manifest.webmanifest',
    );
    await expect(page.locator('link[rel="manifest"]')).toHaveCount(1);
    const manifest = await (await request.get('/manifest.webmanifest')).json();
    expect(manifest).toMatchObject({
      name: 'Tellum Perlo',
      start_url: '/',
      display: 'standalone',
      background_color: '#fedf00',
      theme_color: '#FBC02D',
    });
    for (const icon of manifest.icons as { src: string; type: string }[]) {
      const response = await request.get(`/${icon.src}`);
      expect(response.status(), icon.src).toBe(200);
      expect(response.headers()['content-type']).toBe(icon.type);
    }
    expect(manifest.icons.map((icon: { purpose: string }) => icon.purpose)).toContain('maskable');
  });

  test('a backend address is never answered by the worker, even when the network is gone', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await shellCached(page);
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await context.setOffline(true);
    const outcomes = await page.evaluate(async () => {
      const paths = [
        '/v1/servertime',
        '/storage/videos/budgeting-101.mp4',
        '/live/perlo1/playlist.m3u8',
        '/room/1',
        '/admin',
        '/socket.io/?EIO=4&transport=polling',
      ];
      return Promise.all(
        paths.map((path) =>
          fetch(path).then(
            (response) => `${path}: ${response.status}`,
            () => `${path}: network error`,
          ),
        ),
      );
    });
    // With no network, every one of them fails: none is served from the cache or as the shell.
    expect(
      outcomes.every((outcome) => outcome.endsWith('network error')),
      outcomes.join('\n'),
    ).toBe(true);
    // Nor does opening one in the browser get the app shell in its place.
    for (const path of ['/room/1', '/admin', '/v1/servertime']) {
      await expect(page.goto(path), path).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
    }
    await context.setOffline(false);
  });

  test('offline, a reload starts signed in with the cached list, and the offline video plays', async ({
    page,
    context,
  }) => {
    const fromWorker = watchBackendFromWorker(page);
    await signIn(page);
    const timeline = page.getByTestId('timeline');
    await expect(timeline.getByText('Budgeting Basics Live').first()).toBeVisible();
    await shellCached(page);

    await downloadRecording(page);
    await back(page);
    // A reload opens the screen it was on: the home tab's list is the one to come from the cache.
    await page.getByTestId('tab-Beranda').click();

    await context.setOffline(true);
    await page.reload();

    // The shell came from the worker's cache, the session and lists from the persisted store.
    await expect(page.getByTestId('tab-Beranda')).toBeVisible();
    // The home tab tries to refresh its list and says that the server cannot be reached.
    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page)).toContainText(/failed to fetch|koneksi|internet|network|connect/i);
    await dialog(page).getByRole('button', { name: 'OK', exact: true }).click();
    await expect(timeline.getByText('Budgeting Basics Live').first()).toBeVisible();

    await page.getByTestId('tab-Profil').click();
    const offlineVideos = page.getByText('Offline Videos', { exact: true }).locator('xpath=..');
    await offlineVideos.getByText('Budgeting 101 (Recording)').click();
    await expectPlaysLocalCopy(page);
    await back(page);

    // A class that needs the server says so.
    await page.getByTestId('tab-Beranda').click();
    await timeline.getByRole('button', { name: cardNamed('Budgeting Basics Live') }).click();
    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page)).toContainText(/failed to fetch|koneksi|internet|network|connect/i);

    expect(fromWorker).toEqual([]);
    await context.setOffline(false);
  });
});
