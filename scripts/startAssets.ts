/**
 * The exported page's start-up: its own splash gets the logo's hashed address, and the logo and
 * the text fonts are preloaded, so that they load beside the script instead of after it.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(folder, entry.name)) : [join(folder, entry.name)],
  );
}

/** Fills in the splash logo and the preloads; a page already finished is left as it is. */
export function preloadStartAssets(dist: string): void {
  const page = join(dist, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!html.includes('<!-- splash-logo -->')) {
    if (html.includes('rel="preload"')) return;
    throw new Error(`${page} has no splash-logo mark`);
  }
  const assets = filesUnder(join(dist, 'assets')).map(
    (file) => `/${relative(dist, file).split(sep).join('/')}`,
  );
  const theAsset = (pattern: RegExp): string => {
    const found = assets.filter((url) => pattern.test(url));
    if (found.length !== 1)
      throw new Error(`expected one asset matching ${pattern}, found ${found}`);
    return found[0];
  };

  const logo = theAsset(/\/src\/assets\/images\/logo\.[0-9a-f]+\.png$/);
  const textFonts = assets.filter((url) =>
    /\/src\/assets\/fonts\/OpenSans_[^/]+\.woff2$/.test(url),
  );
  if (textFonts.length !== 4) throw new Error(`expected the four text fonts, found ${textFonts}`);

  const preloads = [
    `<link rel="preload" as="image" href="${logo}" fetchpriority="high" />`,
    ...textFonts.map(
      (url) => `<link rel="preload" as="font" type="font/woff2" href="${url}" crossorigin />`,
    ),
  ].join('\n    ');

  writeFileSync(
    page,
    html
      .replace('<!-- splash-logo -->', `<img src="${logo}" alt="Tellum Perlo" />`)
      .replace('</head>', `    ${preloads}\n  </head>`),
  );
  console.log(`${page}: splash logo ${logo}, ${textFonts.length} fonts preloaded`);
}

const SCRIPTS_DIR = '_expo/static/js/web';
/** The chunk of `src/shell/App.tsx`, which the start script imports. */
const APP_CHUNK = /^App-[0-9a-f]+\.js$/;

const SHARED_CHUNK_SCRIPT =
  /<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)"( defer)?><\/script>/;

/**
 * The bundler loads its chunk of code shared between later chunks with the page, though the
 * page's first script never uses it. It is named in a meta tag instead, and the start script
 * loads it just before the app's code (src/shell/StartApp.web.tsx). A page without that script
 * is left as it is.
 */
export function deferSharedChunk(dist: string): void {
  const page = join(dist, 'index.html');
  const html = readFileSync(page, 'utf8');
  const found = SHARED_CHUNK_SCRIPT.exec(html);
  if (!found) return;
  // The app's own chunk is named too: the start script fetches it beside the shared one
  // instead of after it (each is run in its turn).
  const appChunk = readdirSync(join(dist, SCRIPTS_DIR)).find((name) => APP_CHUNK.test(name));
  const appChunkMeta = appChunk
    ? `  <meta name="app-chunk" content="/${SCRIPTS_DIR}/${appChunk}" />\n`
    : '';
  writeFileSync(
    page,
    html
      .replace(found[0], '')
      .replace(
        '</head>',
        `  <meta name="app-shared-chunk" content="${found[1]}" />\n${appChunkMeta}  </head>`,
      ),
  );
  console.log(
    `${page}: ${found[1]}${appChunk ? ` and ${appChunk}` : ''} load with the app's code, after the splash`,
  );
}
