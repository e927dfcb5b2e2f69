import {
  devices,
  expect,
  test,
  type Browser,
  type BrowserContext,
  type Page,
} from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { finishWebBuild } from '../scripts/finishWebBuild';
import { startOwnBackend, type OwnBackend } from './support/ownBackend';
import { signIn } from './support/session';

/**
 * A new web build replacing the one a browser has installed. The journeys serve a copy of dist/
 * from a backend of their own and change that copy, so no other journey sees either build.
 */
const PORT = Number(process.env.PERLO_E2E_PORT ?? 8765) + 1;

let webDir: string;
let backend: OwnBackend;

/** Puts a second build in place of the first: a changed page and the worker made for it. */
async function deployNewBuild() {
  const indexFile = join(webDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  writeFileSync(
    indexFile,
    html.replace('</head>', '<meta name="perlo-build" content="second" />\n</head>'),
  );
  await finishWebBuild(webDir);
}

const buildOf = (page: Page) =>
  page.evaluate(
    () => document.querySelector('meta[name="perlo-build"]')?.getAttribute('content') ?? 'first',
  );

/** Opens the app and waits until its worker controls the page. */
async function openInstalledApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  if (!(await page.evaluate(() => navigator.serviceWorker.controller))) await page.reload();
  await expect(page.getByLabel('NIK or Email').first()).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  return page;
}

/** The app goes to the background (another app, the phone locked) and comes back. */
const hideAndShow = (page: Page) =>
  page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });

/**
 * Resolves once the page has had no request in flight for `quietMs`. After a navigation the
 * browser schedules a look for a newer worker of its own, and puts it off while the page keeps
 * fetching (Chromium waits a second after the last request the worker handled): a list refresh
 * still running would move that look past the moment a journey deploys a new build.
 */
async function settleNetwork(page: Page, quietMs = 2500, timeoutMs = 30_000) {
  let inFlight = 0;
  let lastActivity = Date.now();
  const started = () => {
    inFlight += 1;
    lastActivity = Date.now();
  };
  const ended = () => {
    inFlight = Math.max(0, inFlight - 1);
    lastActivity = Date.now();
  };
  page.on('request', started);
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  try {
    await expect
      .poll(() => inFlight === 0 && Date.now() - lastActivity >= quietMs, {
        timeout: timeoutMs,
        intervals: [250],
      })
      .toBe(true);
  } finally {
    page.off('request', started);
    page.off('requestfinished', ended);
    page.off('requestfailed', ended);
  }
}

/** Has the browser look for a newer worker now, as it does by itself on later page loads. */
const checkForUpdate = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });

test.describe('a new build', () => {
  let contexts: BrowserContext[] = [];
  const phone = async (browser: Browser) => {
    const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: backend.url });
    contexts.push(context);
    return context;
  };

  test.beforeAll(async () => {
    webDir = mkdtempSync(join(tmpdir(), 'perlo-e2e-web-'));
    // The backend serves a web build only when one is there as it starts.
    cpSync('dist', webDir, { recursive: true });
    backend = await startOwnBackend({ port: PORT, webDir });
  });
  test.afterAll(async () => {
    await backend.stop();
    rmSync(webDir, { recursive: true, force: true });
  });
  // Every journey starts from the first build; the backend reads its files afresh per request.
  test.beforeEach(() => {
    rmSync(webDir, { recursive: true, force: true });
    cpSync('dist', webDir, { recursive: true });
  });
  // Open pages keep connections that would hold the backend's shutdown.
  test.afterEach(async () => {
    await Promise.all(contexts.map((context) => context.close()));
    contexts = [];
  });

  test('is announced during a session but taken up only at the next start', async ({ browser }) => {
    const context = await phone(browser);
    const page = await openInstalledApp(context);
    expect(await buildOf(page)).toBe('first');
    // The first install is no update.
    await expect(page.getByText('Versi baru tersedia')).toHaveCount(0);
    await page.evaluate(() => {
      (window as Window & { sessionMark?: string }).sessionMark = 'still here';
    });

    await deployNewBuild();
    await checkForUpdate(page);
    await expect(page.getByText('Versi baru tersedia')).toBeVisible();
    // The running session is left alone: same page, same build.
    expect(
      await page.evaluate(() => (window as Window & { sessionMark?: string }).sessionMark),
    ).toBe('still here');
    expect(await buildOf(page)).toBe('first');

    // A reload of the only tab is still the same start: the old build goes on serving it.
    await page.reload();
    expect(await buildOf(page)).toBe('first');
    await expect(page.getByText('Versi baru tersedia')).toBeVisible();

    // Closing the app and starting it again brings the new build.
    await page.close();
    const next = await context.newPage();
    await next.goto('/');
    expect(await buildOf(next)).toBe('second');
    await expect(next.getByLabel('NIK or Email').first()).toBeVisible();
  });

  test('takes over at once when the user accepts it from the message', async ({ browser }) => {
    const context = await phone(browser);
    const page = await openInstalledApp(context);
    await deployNewBuild();
    await checkForUpdate(page);
    await expect(page.getByText('Versi baru tersedia')).toBeVisible();

    const reloaded = page.waitForEvent('load');
    await page.getByText('Muat ulang').click();
    await reloaded;
    await expect.poll(() => buildOf(page)).toBe('second');
    await expect(page.getByLabel('NIK or Email').first()).toBeVisible();
  });

  test('is noticed when the open app comes back to the foreground, above the tab bar, until closed', async ({
    browser,
  }) => {
    const context = await phone(browser);
    const page = await context.newPage();
    await signIn(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    if (!(await page.evaluate(() => navigator.serviceWorker.controller))) await page.reload();
    await expect(page.getByTestId('tab-Beranda')).toBeVisible();
    // The look the browser takes after each page load has run, and ended, before the new build
    // arrives; update() waits for a look already under way.
    await settleNetwork(page);
    await checkForUpdate(page);

    await deployNewBuild();
    // Nothing asks the browser to look while the page stays open and in front.
    await page.waitForTimeout(1000);
    await expect(page.getByText('Versi baru tersedia')).toHaveCount(0);
    await hideAndShow(page);
    const notice = page.getByText('Versi baru tersedia');
    await expect(notice).toBeVisible();

    // It stays, above the tab bar.
    await page.waitForTimeout(5000);
    await expect(notice).toBeVisible();
    const strip = await page.getByTestId('snack-bar').boundingBox();
    const tabBar = await page.getByTestId('tab-Beranda').boundingBox();
    if (!strip || !tabBar) throw new Error('the notice or the tab bar is not on screen');
    expect(strip.y + strip.height).toBeLessThanOrEqual(tabBar.y + 1);

    await page.getByRole('button', { name: 'Tutup' }).click();
    await expect(notice).toBeHidden();
    expect(await buildOf(page)).toBe('first');
  });
});
