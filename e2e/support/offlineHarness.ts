import type { Page } from '@playwright/test';
import { build } from 'esbuild';
import path from 'node:path';

let bundle: Promise<string> | undefined;

/** The browser harness bundled the way the web build resolves modules (".web" files first). */
function harnessBundle(): Promise<string> {
  bundle ??= build({
    entryPoints: [path.join(__dirname, 'offlineHarness.browser.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js'],
    define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"' },
    // Settings read EXPO_PUBLIC_* variables; none is set, so every origin is the page's own.
    banner: { js: 'var process = { env: {} };' },
    logLevel: 'silent',
  }).then((result) => result.outputFiles[0].text);
  return bundle;
}

/**
 * Puts `window.perloOffline` into the page (which must be on the app's origin). It is evaluated
 * through the test driver rather than added as an inline script, which the backend's
 * Content-Security-Policy refuses, as it should for any page.
 */
export async function installOfflineHarness(page: Page): Promise<void> {
  await page.evaluate(await harnessBundle());
}
