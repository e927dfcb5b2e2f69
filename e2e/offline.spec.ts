import { expect, test, type Page } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { cardNamed } from '../testing/cards';
import { downloadRecording, downloadShownClass, expectPlaysLocalCopy } from './support/localVideo';
import { installOfflineHarness } from './support/offlineHarness';
import { signIn, users } from './support/session';
import { shown } from './support/visible';

const VIDEO = 'videos/budgeting-101.mp4';
const VIDEO_SIZE = 55610;
const FINAL = `/TellumPerlo/files/${VIDEO}`;

/** Opens the app's origin (signed out is enough) with the downloader harness in the page. */
async function openHarness(page: Page) {
  await page.goto('/');
  await installOfflineHarness(page);
}

test.describe('browser download service', () => {
  test('downloads from /storage/ into OPFS with progress, then plays the local copy offline', async ({
    page,
  }) => {
    await openHarness(page);
    expect(
      await page.evaluate((path) => window.perloOffline.isExistsVideo(path), VIDEO),
    ).toBeNull();

    const report = await page.evaluate(
      (path) => window.perloOffline.start(path, 'Budgeting'),
      VIDEO,
    );
    expect(report.success).toBe(true);
    expect(report.progress.length).toBeGreaterThan(0);
    expect(report.progress[report.progress.length - 1]).toEqual([VIDEO_SIZE, VIDEO_SIZE]);
    const received = report.progress.map(([bytes]) => bytes);
    expect(received).toEqual([...received].sort((a, b) => a - b));

    // The transfer's own file is gone; the copy sits below /files/ with its folders.
    expect(await page.evaluate(() => window.perloOffline.listFiles())).toEqual([
      `${FINAL}: ${VIDEO_SIZE}`,
    ]);
    expect(await page.evaluate((path) => window.perloOffline.isExistsVideo(path), VIDEO)).toBe(
      FINAL,
    );

    const sameBytes = await page.evaluate(async (path) => {
      const uri = await window.perloOffline.localVideoUri(path);
      if (!uri?.startsWith('blob:')) return `not an object URL: ${uri}`;
      const [local, remote] = await Promise.all([
        fetch(uri).then((response) => response.arrayBuffer()),
        fetch(`/storage/${path}`).then((response) => response.arrayBuffer()),
      ]);
      const a = new Uint8Array(local);
      const b = new Uint8Array(remote);
      return a.length === b.length && a.every((byte, index) => byte === b[index]);
    }, VIDEO);
    expect(sameBytes).toBe(true);

    // From here on the network is gone: the local copy alone must play.
    const blocked: string[] = [];
    await page.route('**/*', (route) => {
      blocked.push(route.request().url());
      return route.abort();
    });
    const played = await page.evaluate(async (path) => {
      const uri = await window.perloOffline.localVideoUri(path);
      const video = document.createElement('video');
      video.muted = true;
      video.src = uri ?? '';
      document.body.appendChild(video);
      await video.play();
      await new Promise<void>((resolve) => {
        const check = () => (video.currentTime > 0.5 ? resolve() : setTimeout(check, 50));
        check();
      });
      return { currentTime: video.currentTime, duration: video.duration };
    }, VIDEO);
    expect(played.currentTime).toBeGreaterThan(0.5);
    expect(played.duration).toBeGreaterThan(5);
    // The app behind the harness may ask for its pictures; the video was never asked for.
    expect(blocked.filter((url) => url.includes('/storage/'))).toEqual([]);
  });

  test('a second download of the same video replaces the copy', async ({ page }) => {
    await openHarness(page);
    const first = await page.evaluate((path) => window.perloOffline.start(path), VIDEO);
    const second = await page.evaluate((path) => window.perloOffline.start(path), VIDEO);
    expect([first.success, second.success]).toEqual([true, true]);
    expect(await page.evaluate(() => window.perloOffline.listFiles())).toEqual([
      `${FINAL}: ${VIDEO_SIZE}`,
    ]);
    expect(await page.evaluate(() => window.perloOffline.jobCount())).toBe(1);
  });

  test('a video path that leaves its folder completes with false and writes nothing', async ({
    page,
  }) => {
    await openHarness(page);
    for (const path of [
      '../videos/budgeting-101.mp4',
      '/videos/budgeting-101.mp4',
      'videos/../../x.mp4',
    ]) {
      const report = await page.evaluate((videoPath) => window.perloOffline.start(videoPath), path);
      expect(report.success, path).toBe(false);
    }
    expect(await page.evaluate(() => window.perloOffline.listFiles())).toEqual([]);
  });

  test('a missing video completes with false and leaves no file', async ({ page }) => {
    await openHarness(page);
    const report = await page.evaluate(() => window.perloOffline.start('videos/missing.mp4'));
    expect(report.success).toBe(false);
    expect(await page.evaluate(() => window.perloOffline.listFiles())).toEqual([]);
  });
});

test.describe('aborting a running browser download', () => {
  // The slow storage server below stands on an origin of its own, which the backend's
  // Content-Security-Policy (the page's own origin only) rightly refuses to the page.
  test.use({ bypassCSP: true });
  let slow: Server;
  let released: () => void = () => undefined;

  // A storage server that sends the first part of a video and then holds the rest back.
  test.beforeAll(async () => {
    slow = createServer((_request, response) => {
      response.writeHead(200, {
        'content-type': 'video/mp4',
        'content-length': String(1_000_000),
        'access-control-allow-origin': '*',
      });
      response.write(Buffer.alloc(64 * 1024, 1));
      released = () => response.destroy();
    });
    await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve));
  });
  test.afterAll(async () => {
    released();
    await new Promise<void>((resolve) => slow.close(() => resolve()));
  });

  test('abort stops the transfer: completion false, no file kept, exists says no', async ({
    page,
  }) => {
    await page.goto('/');
    await installOfflineHarness(page);
    const storage = `http://127.0.0.1:${(slow.address() as AddressInfo).port}/`;

    const result = await page.evaluate(async (storageUrl) => {
      const { createVideoDownloader, downloads, permissions } = window.perloOffline;
      const downloader = createVideoDownloader({
        downloads,
        permissions,
        storageUrl,
        appName: 'Tellum Perlo',
        log: { debug: () => undefined, warn: () => undefined },
      });
      const progress: number[] = [];
      let firstBytes!: () => void;
      const started = new Promise<void>((resolve) => (firstBytes = resolve));
      const done = new Promise<boolean>((resolve) =>
        downloader.videoDownloader('videos/long.mp4', undefined, undefined, resolve, (received) => {
          progress.push(received);
          firstBytes();
        }),
      );
      await started;
      downloader.abortDownload('videos/long.mp4');
      const success = await done;
      return {
        success,
        progress,
        exists: await downloader.isExistsVideo('videos/long.mp4'),
        files: await window.perloOffline.listFiles(),
      };
    }, storage);

    expect(result.success).toBe(false);
    expect(result.progress[0]).toBeGreaterThan(0);
    expect(result.progress[result.progress.length - 1]).toBeLessThan(1_000_000);
    expect(result.exists).toBeNull();
    expect(result.files).toEqual([]);
  });
});

/** Screens under the top of the stack stay in the page, hidden; only the shown one counts. */
/** Holds every request the pattern matches until `release`; `passed` says one has gone on. */
async function holdRequests(page: Page, pattern: string) {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let gone = false;
  await page.route(pattern, async (route) => {
    await held;
    await route.continue();
    gone = true;
  });
  return { release, passed: () => gone };
}

const dialog = (page: Page) => page.getByTestId('alert-dialog');
const dialogButton = (page: Page, name: string) =>
  dialog(page).getByRole('button', { name, exact: true });

test.describe('saved classes and offline videos in the app', () => {
  test('a bookmarked class shows on the Favorit tab, a bookmarked video only in its count', async ({
    page,
  }) => {
    await signIn(page);
    await shown(page, 'Budgeting Basics Live').first().click();
    await page.getByLabel('Bookmark', { exact: true }).click();
    await expect(shown(page, 'Kelas berhasil di simpan')).toBeVisible();
    await expect(page.getByLabel('Remove bookmark')).toBeVisible();
    await page.getByLabel('Back').click();

    await page.getByTestId('tab-Video').click();
    await shown(page, 'Tax Reporting Explained').first().click();
    await page.getByLabel('Bookmark', { exact: true }).click();
    await expect(shown(page, 'Kelas berhasil di simpan')).toBeVisible();
    await page.getByLabel('Back').click();

    await page.getByTestId('tab-Favorit').click();
    const favorit = page.getByTestId('schedule-page');
    await expect(favorit.getByText('1 Videos')).toBeVisible();
    await expect(favorit.getByText('List Classes')).toBeVisible();
    await expect(favorit.getByText('Budgeting Basics Live')).toBeVisible();
    await expect(favorit.getByText('Tax Reporting Explained')).toHaveCount(0);
    await expect(favorit.getByText('No Class saved')).toHaveCount(0);

    // The saved videos screen lists the bookmarked video.
    await favorit.getByTestId('saved-videos-row').click();
    const savedVideos = page.getByTestId('saved-videos-page');
    await expect(savedVideos.getByText('List Videos')).toBeVisible();
    await expect(savedVideos.getByText('Tax Reporting Explained')).toBeVisible();
    await savedVideos.getByLabel('Back').click();

    // Un-bookmarking from the class screen takes the class off the tab without a reload.
    await favorit.getByText('Budgeting Basics Live').click();
    await page.getByLabel('Remove bookmark').click();
    await expect(shown(page, 'Kelas telah di hapus')).toBeVisible();
    await page.getByLabel('Back').filter({ visible: true }).click();
    await expect(favorit.getByText('No Class saved')).toBeVisible();
    await expect(favorit.getByText('1 Videos')).toBeVisible();
  });

  test('a downloaded video opens from the profile and plays from the local copy with the network gone', async ({
    page,
  }) => {
    await signIn(page);
    await downloadRecording(page);

    const offline = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('@arrOfflineVideos') ?? '[]'),
    );
    expect(offline.map((entry: { id: number }) => entry.id)).toEqual([13]);
    await installOfflineHarness(page);
    expect(await page.evaluate((path) => window.perloOffline.isExistsVideo(path), VIDEO)).toBe(
      FINAL,
    );

    await page.getByLabel('Back').filter({ visible: true }).click();
    await page.getByTestId('tab-Profil').click();
    const offlineList = page.getByText('Offline Videos', { exact: true }).locator('xpath=..');
    await expect(offlineList.getByText('Budgeting 101 (Recording)')).toBeVisible();

    // From the profile's list the class screen makes no request, and the player needs none.
    const refused: string[] = [];
    await page.route('**/*', (route) => {
      refused.push(route.request().url());
      return route.abort();
    });
    await offlineList.getByText('Budgeting 101 (Recording)').click();
    await expect(page.getByLabel('Remove Offline Video')).toBeVisible();
    await expectPlaysLocalCopy(page);
    // No backend operation was called (pictures are not operations, and were refused too).
    expect(refused.filter((url) => url.includes('/v1/') && !url.includes('/photo?'))).toEqual([]);
    await page.unroute('**/*');

    // Removing the offline entry keeps the file, and the class still plays from it.
    await page.getByLabel('Remove Offline Video').click();
    await expect(shown(page, 'Remove this video offline')).toBeVisible();
    await dialogButton(page, 'OK').click();
    await expect(page.getByLabel('Add Offline Video')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('@arrOfflineVideos'))).toBe('[]');
    expect(await page.evaluate((path) => window.perloOffline.isExistsVideo(path), VIDEO)).toBe(
      FINAL,
    );
    await expect(page.locator('video').filter({ visible: true })).toHaveAttribute('src', /^blob:/);
  });

  test('a class from the offline list, reloaded with the backend out of reach, shows its details and plays the local copy', async ({
    page,
  }) => {
    await signIn(page);
    await downloadRecording(page);
    await page.getByLabel('Back').filter({ visible: true }).click();
    await page.getByTestId('tab-Profil').click();
    const offlineList = page.getByText('Offline Videos', { exact: true }).locator('xpath=..');
    await offlineList.getByText('Budgeting 101 (Recording)').click();
    await expect(page.getByLabel('Remove Offline Video')).toBeVisible();
    await expect(page).toHaveURL(/\/kelas\/13$/);

    // The app's own files still load; the backend and its storage answer nothing.
    const refused: string[] = [];
    await page.route(
      (url) => /^\/(v1|storage|socket\.io)\//.test(url.pathname),
      (route) => {
        refused.push(route.request().url());
        return route.abort('internetdisconnected');
      },
    );
    await page.reload();
    await expect(shown(page, 'Budgeting 101 (Recording)').first()).toBeVisible();
    await expect(page.getByLabel('Remove Offline Video')).toBeVisible();
    await expectPlaysLocalCopy(page);
    await expect(shown(page, 'Coba lagi')).toHaveCount(0);
    // The record was asked for, and the phone's copy stood in for it.
    expect(refused.some((url) => url.includes('/v1/circles'))).toBe(true);
    await page.unroute('**/*');
  });

  test('a download goes on after its class screen closed and registers the video', async ({
    page,
  }) => {
    await signIn(page);
    // The downloader fetches the file; the players ask for it as media.
    const fetched: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/storage/videos/tax-reporting.mp4')) {
        if (request.resourceType() === 'fetch') fetched.push(request.url());
      }
    });
    const { release } = await holdRequests(page, '**/storage/videos/tax-reporting.mp4');
    await page.getByTestId('tab-Video').click();
    await shown(page, 'Tax Reporting Explained').first().click();
    await page.getByLabel('Add Offline Video').click();
    await expect(page.getByLabel('Downloading...')).toBeVisible();
    await page.getByLabel('Back').filter({ visible: true }).click();

    // Opened again before the download ended: the running download shows, none is offered.
    await shown(page, 'Tax Reporting Explained').first().click();
    await expect(page.getByLabel('Downloading...')).toBeVisible();
    await expect(page.getByLabel('Add Offline Video')).toHaveCount(0);
    await page.getByLabel('Back').filter({ visible: true }).click();

    release();
    await expect
      .poll(() =>
        page.evaluate(() => JSON.parse(localStorage.getItem('@arrOfflineVideos') ?? '[]').length),
      )
      .toBe(1);
    await shown(page, 'Tax Reporting Explained').first().click();
    await expect(page.getByLabel('Remove Offline Video')).toBeVisible();
    expect(fetched).toHaveLength(1);
  });

  test('a class reopened while its download lands keeps its one entry and can cancel', async ({
    page,
  }) => {
    await signIn(page);
    await page.route('**/storage/**', () => undefined);
    await page.getByTestId('tab-Video').click();
    await shown(page, 'Social Media Ads in Six Seconds').first().click();
    await page.getByLabel('Add Offline Video').click();
    await expect(page.getByLabel('Downloading...')).toBeVisible();
    await page.getByLabel('Back').filter({ visible: true }).click();

    await shown(page, 'Social Media Ads in Six Seconds').first().click();
    await page.getByLabel('Downloading...').click();
    await expect(shown(page, 'Cancel downloading this video')).toBeVisible();
    await dialogButton(page, 'OK').click();
    await expect(page.getByLabel('Add Offline Video')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('@arrOfflineVideos'))).toBeNull();
  });

  test('a recording watched while it downloads keeps playing when the copy lands', async ({
    page,
  }) => {
    await signIn(page);
    // The downloader's request is held; the player's own requests for the file pass.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/storage/videos/budgeting-101.mp4', async (route) => {
      if (route.request().resourceType() === 'fetch') await held;
      await route.continue();
    });
    await page.getByTestId('tab-Video').click();
    await shown(page, 'Budgeting 101 (Recording)').first().click();
    const video = page.locator('video').filter({ visible: true });
    await expect(video).toHaveAttribute('src', /\/storage\/videos\/budgeting-101\.mp4/);
    await video.evaluate(async (element: HTMLVideoElement) => {
      element.muted = true;
      await element.play();
    });
    await page.getByLabel('Add Offline Video').click();
    await expect(page.getByLabel('Downloading...')).toBeVisible();
    await expect
      .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime))
      .toBeGreaterThan(0.5);

    release();
    await expect(shown(page, 'Video berhasi disimpan')).toBeVisible();
    const landedAt = await video.evaluate((element: HTMLVideoElement) => element.currentTime);
    // The same element, still on the remote file, still playing on from where it was.
    await expect(video).toHaveAttribute('src', /\/storage\/videos\/budgeting-101\.mp4/);
    await expect
      .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime))
      .toBeGreaterThan(landedAt + 0.3);
    expect(await video.evaluate((element: HTMLVideoElement) => element.paused)).toBe(false);

    // The next opening plays the copy.
    await page.getByLabel('Back').filter({ visible: true }).click();
    await shown(page, 'Budgeting 101 (Recording)').first().click();
    await expectPlaysLocalCopy(page);
  });

  test('cancelling a running download from the class screen leaves no entry', async ({ page }) => {
    await signIn(page);
    // The storage never answers, so the download stays running until it is cancelled.
    await page.route('**/storage/**', () => undefined);
    await page.getByTestId('tab-Video').click();
    await shown(page, 'Social Media Ads in Six Seconds').first().click();
    await page.getByLabel('Add Offline Video').click();
    await expect(page.getByLabel('Downloading...')).toBeVisible();

    await page.getByLabel('Downloading...').click();
    await expect(shown(page, 'Cancel downloading this video')).toBeVisible();
    await dialogButton(page, 'Cancel').click();
    await expect(page.getByLabel('Downloading...')).toBeVisible();

    await page.getByLabel('Downloading...').click();
    await dialogButton(page, 'OK').click();
    await expect(page.getByLabel('Add Offline Video')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('@arrOfflineVideos'))).toBeNull();

    await page.getByLabel('Back').filter({ visible: true }).click();
    await shown(page, 'Social Media Ads in Six Seconds').first().click();
    await expect(page.getByLabel('Add Offline Video')).toBeVisible();
  });
});

/** Blocks every request for a stored video, keeping the addresses that were asked for. */
async function blockStorage(page: Page): Promise<string[]> {
  const asked: string[] = [];
  await page.route('**/storage/**', (route) => {
    asked.push(route.request().url());
    return route.abort();
  });
  return asked;
}

/** Downloads the video class opened on the shown class screen and waits for its message. */
/** The profile's list of offline videos. */
const offlineVideos = (page: Page) =>
  page.getByText('Offline Videos', { exact: true }).locator('xpath=..');

const back = (page: Page) => page.getByLabel('Back').filter({ visible: true }).click();

test.describe('saved lists as they change', () => {
  test('a newly bookmarked class goes to the end of the list; each removal shows at once', async ({
    page,
  }) => {
    await signIn(page);
    const timeline = page.getByTestId('timeline');
    await timeline.getByRole('button', { name: cardNamed('Pricing Psychology') }).click();
    await page.getByLabel('Bookmark', { exact: true }).click();
    await expect(shown(page, 'Kelas berhasil di simpan')).toBeVisible();
    await back(page);

    await page.getByTestId('tab-Video').click();
    await shown(page, 'Tax Reporting Explained').first().click();
    await page.getByLabel('Bookmark', { exact: true }).click();
    await expect(page.getByLabel('Remove bookmark')).toBeVisible();
    await back(page);

    await page.getByTestId('tab-Beranda').click();
    await timeline.getByRole('button', { name: cardNamed('Budgeting Basics Live') }).click();
    await page.getByLabel('Bookmark', { exact: true }).click();
    await expect(page.getByLabel('Remove bookmark')).toBeVisible();
    await back(page);

    await page.getByTestId('tab-Favorit').click();
    const favorit = page.getByTestId('schedule-page');
    const listed = favorit.getByText(
      /^(Pricing Psychology|Budgeting Basics Live|Tax Reporting Explained)$/,
    );
    await expect(listed).toHaveText(['Pricing Psychology', 'Budgeting Basics Live']);
    await expect(favorit.getByText('1 Videos')).toBeVisible();
    // The list follows the order of saving, also after a restart.
    const saved = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('@arrClassSaved') ?? '[]').map(
        (entry: { title: string }) => entry.title,
      ),
    );
    expect(saved).toEqual([
      'Pricing Psychology',
      'Tax Reporting Explained',
      'Budgeting Basics Live',
    ]);

    // Removing the first class leaves the other one in place.
    await favorit.getByText('Pricing Psychology').click();
    await page.getByLabel('Remove bookmark').click();
    await expect(shown(page, 'Kelas telah di hapus')).toBeVisible();
    await expect(page.getByLabel('Bookmark', { exact: true })).toBeVisible();
    await back(page);
    await expect(listed).toHaveText(['Budgeting Basics Live']);
    await expect(favorit.getByText('1 Videos')).toBeVisible();

    // Removing the video's bookmark from the saved videos lowers the count.
    await favorit.getByTestId('saved-videos-row').click();
    const savedVideos = page.getByTestId('saved-videos-page');
    await savedVideos.getByText('Tax Reporting Explained').click();
    await page.getByLabel('Remove bookmark').click();
    await expect(shown(page, 'Kelas telah di hapus')).toBeVisible();
    await back(page);
    await expect(savedVideos.getByText('No Video saved')).toBeVisible();
    await back(page);
    await expect(favorit.getByText('0 Videos')).toBeVisible();
    await expect(listed).toHaveText(['Budgeting Basics Live']);
  });

  test('after "Remove Offline Video" the class, opened again, still plays from the local copy', async ({
    page,
  }) => {
    await signIn(page);
    await page.getByTestId('tab-Video').click();
    await shown(page, 'Social Media Ads in Six Seconds').first().click();
    await downloadShownClass(page);

    // Cancel in the confirmation keeps the copy registered.
    await page.getByLabel('Remove Offline Video').click();
    await expect(dialog(page).getByText('Are you sure?')).toBeVisible();
    await expect(dialog(page).getByText('Remove this video offline')).toBeVisible();
    await dialogButton(page, 'Cancel').click();
    await expect(page.getByLabel('Remove Offline Video')).toBeVisible();

    await page.getByLabel('Remove Offline Video').click();
    await dialogButton(page, 'OK').click();
    await expect(page.getByLabel('Add Offline Video')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('@arrOfflineVideos'))).toBe('[]');
    await back(page);

    await page.getByTestId('tab-Profil').click();
    await expect(shown(page, 'Nothing Offline Videos')).toBeVisible();
    await expect(offlineVideos(page).getByText('Social Media Ads in Six Seconds')).toHaveCount(0);

    // The file was kept: the class plays without asking the storage for it.
    const asked = await blockStorage(page);
    await page.getByTestId('tab-Video').click();
    await shown(page, 'Social Media Ads in Six Seconds').first().click();
    await expect(page.getByLabel('Add Offline Video')).toBeVisible();
    await expectPlaysLocalCopy(page);
    expect(asked).toEqual([]);
  });

  test('after logout a new login starts with empty lists, and the kept copy still plays', async ({
    page,
  }) => {
    await signIn(page);
    await page
      .getByTestId('timeline')
      .getByRole('button', { name: cardNamed('Budgeting Basics Live') })
      .click();
    await page.getByLabel('Bookmark', { exact: true }).click();
    await expect(page.getByLabel('Remove bookmark')).toBeVisible();
    await back(page);

    await page.getByTestId('tab-Video').click();
    await shown(page, 'Budgeting 101 (Recording)').first().click();
    await page.getByLabel('Bookmark', { exact: true }).click();
    await expect(page.getByLabel('Remove bookmark')).toBeVisible();
    await downloadShownClass(page);
    await back(page);

    await page.getByTestId('tab-Profil').click();
    await expect(offlineVideos(page).getByText('Budgeting 101 (Recording)')).toBeVisible();

    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await dialogButton(page, 'OK').click();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    const kept = await page.evaluate(() => [
      localStorage.getItem('@arrClassSaved'),
      localStorage.getItem('@arrOfflineVideos'),
    ]);
    expect(kept).toEqual([null, null]);

    // Signed in again in the same page: what the app still holds in memory must not come back.
    await page.getByLabel('NIK or Email').first().fill(users.dewi.email);
    await page.getByLabel('Password', { exact: true }).first().fill(users.dewi.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByTestId('tab-Beranda')).toBeVisible();

    await page.getByTestId('tab-Favorit').click();
    const favorit = page.getByTestId('schedule-page');
    await expect(favorit.getByText('No Class saved')).toBeVisible();
    await expect(favorit.getByText('0 Videos')).toBeVisible();
    await expect(favorit.getByText('Budgeting Basics Live')).toHaveCount(0);

    await page.getByTestId('tab-Profil').click();
    await expect(shown(page, 'Nothing Offline Videos')).toBeVisible();
    await expect(offlineVideos(page).getByText('Budgeting 101 (Recording)')).toHaveCount(0);

    const asked = await blockStorage(page);
    await page.getByTestId('tab-Video').click();
    await shown(page, 'Budgeting 101 (Recording)').first().click();
    await expect(page.getByLabel('Bookmark', { exact: true })).toBeVisible();
    await expect(page.getByLabel('Add Offline Video')).toBeVisible();
    await expectPlaysLocalCopy(page);
    expect(asked).toEqual([]);
  });
});

test.describe('one session at a time', () => {
  test('a download that ends after a logout and a new sign-in adds nothing to the new user', async ({
    page,
  }) => {
    await signIn(page);
    const { release, passed } = await holdRequests(page, '**/storage/**');
    await page.getByTestId('tab-Video').click();
    await shown(page, 'Tax Reporting Explained').first().click();
    await page.getByLabel('Add Offline Video').click();
    await expect(page.getByLabel('Downloading...')).toBeVisible();
    await back(page);

    await page.getByTestId('tab-Profil').click();
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await dialogButton(page, 'OK').click();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();

    await page.getByLabel('NIK or Email').first().fill(users.budi.email);
    await page.getByLabel('Password', { exact: true }).first().fill(users.budi.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByTestId('tab-Beranda')).toBeVisible();

    // Only now does the previous user's download end.
    release();
    await expect.poll(passed).toBe(true);
    // Time for the completion to reach the lists, were it allowed to.
    await page.waitForTimeout(1000);

    await page.getByTestId('tab-Profil').click();
    await expect(shown(page, 'Budi Santoso')).toBeVisible();
    await expect(shown(page, 'Nothing Offline Videos')).toBeVisible();
    await expect(offlineVideos(page).getByText('Tax Reporting Explained')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('@arrOfflineVideos'))).toBeNull();

    // A restart reads the same: nothing of the previous session was written under the new one.
    await page.reload();
    await page.getByTestId('tab-Profil').click();
    await expect(shown(page, 'Nothing Offline Videos')).toBeVisible();
  });
});
