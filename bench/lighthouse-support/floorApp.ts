/**
 * The Lighthouse floor for the signed-in home: the minimal Expo web app in `bench/floor-app`,
 * exported afresh in each run and served under `/floor/` on the app's own origin, so it reads
 * the same cached list from the same storage.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..', '..');
const FLOOR_APP = join(ROOT, 'bench', 'floor-app');
const EXPO_CLI = join(ROOT, 'node_modules', 'expo', 'bin', 'cli');

/** The page path the floor answers on; `?wait=700` holds its cards back as the splash does. */
export const FLOOR_PATH = '/floor/index.html';

/** Where the floor's copy of the logo is served. */
const FLOOR_LOGO = '/floor/splash-logo.png';

/**
 * `floorPage` with the app's own HTML splash (public/index.html's style and markup, with the
 * logo preloaded), so that both pages paint the same logo before any script runs and their
 * blocking time is counted from the same first paint. The floor removes it with its cards.
 */
export function withAppSplash(floorPage: string, appTemplate: string): string {
  const style = /<style id="web-splash-style">[\s\S]*?<\/style>/.exec(appTemplate)?.[0];
  const markup =
    /<div id="web-splash"[\s\S]*?<!-- splash-logo -->[\s\S]*?<\/div>\s*<\/div>\s*<\/div>/.exec(
      appTemplate,
    )?.[0];
  if (!style || !markup || !floorPage.includes('<div id="root"></div>')) {
    throw new Error("the app's splash or the floor's root was not found");
  }
  const preload = `<link rel="preload" as="image" href="${FLOOR_LOGO}" fetchpriority="high" />`;
  return floorPage
    .replace('</head>', `${style}\n${preload}\n</head>`)
    .replace(
      '<div id="root"></div>',
      `<div id="root"></div>${markup.replace('<!-- splash-logo -->', `<img src="${FLOOR_LOGO}" alt="" />`)}`,
    );
}

/** Exports the floor app with its base path and copies it into `webDir/floor`. */
export function buildFloorApp(webDir: string): void {
  const out = mkdtempSync(join(tmpdir(), 'perlo-floor-app-'));
  try {
    const run = spawnSync(
      process.execPath,
      [EXPO_CLI, 'export', '--platform', 'web', '--output-dir', out],
      { cwd: FLOOR_APP, encoding: 'utf8', env: { ...process.env, CI: '1' } },
    );
    if (run.status !== 0) throw new Error(`the floor app did not build:\n${run.stderr}`);
    const page = join(out, 'index.html');
    const appTemplate = readFileSync(join(ROOT, 'public', 'index.html'), 'utf8');
    writeFileSync(page, withAppSplash(readFileSync(page, 'utf8'), appTemplate));
    copyFileSync(join(ROOT, 'src', 'assets', 'images', 'logo.png'), join(out, 'splash-logo.png'));
    cpSync(out, join(webDir, 'floor'), { recursive: true });
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
