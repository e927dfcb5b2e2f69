/**
 * Runs after `expo export --platform web`: makes the exported folder an installable app that
 * starts without a network. It writes the web app manifest and its icons, links them from
 * index.html, fills in the page's own splash and its preloads (startAssets.ts), and generates
 * the service worker that precaches the app shell.
 *
 * Usage: tsx scripts/finishWebBuild.ts [dir]   (default: dist)
 * Running it twice over the same folder gives the same result.
 */
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { generateSW } from 'workbox-build';

import { deferSharedChunk, preloadStartAssets } from './startAssets';
import { palette } from '../src/widgets/theme/palette';

const ICONS_DIR = path.join(__dirname, 'web-icons');
const ICONS = [
  { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
];

/**
 * Addresses served by the backend, never by the app shell: the worker must not answer them from
 * its cache nor hand them index.html, so they are kept out of the navigation fallback and no
 * route of the worker matches them (the browser fetches them as if there were no worker).
 */
export const NETWORK_ONLY_PATHS = [
  /^\/v1(\/|$)/,
  /^\/socket\.io(\/|$)/,
  /^\/live(\/|$)/,
  /^\/storage(\/|$)/,
  /^\/room(\/|$)/,
  /^\/admin(\/|$)/,
  /^\/public(\/|$)/,
];

export const webManifest = {
  name: 'Tellum Perlo',
  short_name: 'Tellum Perlo',
  id: '/',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  background_color: palette.backgroundSplash,
  theme_color: palette.primaryDark,
  icons: ICONS,
};

const HEAD_LINKS = [
  '<link rel="manifest" href="/manifest.webmanifest" />',
  `<meta name="theme-color" content="${palette.primaryDark}" />`,
  '<link rel="apple-touch-icon" href="/icons/icon-192.png" />',
];

/** index.html with the manifest links in its head, added once. */
export function linkManifest(html: string): string {
  if (html.includes('rel="manifest"')) return html;
  if (!html.includes('</head>')) throw new Error('index.html has no </head> to link the manifest');
  return html.replace('</head>', `${HEAD_LINKS.join('\n    ')}\n  </head>`);
}

export async function finishWebBuild(dir: string): Promise<void> {
  mkdirSync(path.join(dir, 'icons'), { recursive: true });
  for (const icon of ICONS) {
    copyFileSync(path.join(ICONS_DIR, path.basename(icon.src)), path.join(dir, icon.src));
  }
  writeFileSync(
    path.join(dir, 'manifest.webmanifest'),
    `${JSON.stringify(webManifest, null, 2)}\n`,
  );
  preloadStartAssets(dir);
  deferSharedChunk(dir);
  const indexFile = path.join(dir, 'index.html');
  writeFileSync(indexFile, linkManifest(readFileSync(indexFile, 'utf8')));

  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    // The whole shell: the page, every script (the lazily loaded stream chunk too, so that an
    // open session of an older build can still load it after a newer build replaced it on the
    // server), fonts and pictures.
    globPatterns: [
      'index.html',
      '**/*.js',
      '**/*.{ttf,woff,woff2,png,jpg,svg,ico}',
      '*.webmanifest',
    ],
    globIgnores: ['sw.js', 'workbox-*.js'],
    swDest: path.join(dir, 'sw.js'),
    // The bundle is larger than the library's 2 MB default.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // Exported file names carry their content hash; no need to bust the HTTP cache for them.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}[.@]/,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: NETWORK_ONLY_PATHS,
    // A new build waits until every tab of the app is closed, or until the user accepts it:
    // never swapped under a running session.
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  console.log(`service worker: ${count} files precached, ${(size / 1024).toFixed(0)} KB`);
}

if (require.main === module) {
  finishWebBuild(path.resolve(process.argv[2] ?? 'dist')).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
