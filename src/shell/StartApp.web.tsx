import { useEffect, useState, type ComponentType } from 'react';

import { loadAppFonts } from './appFonts';
import { PhoneFrame } from './PhoneFrame';
import { log } from '../platform/log';
import { SplashView } from '../widgets/SplashView';

/** Wait before asking again for an app script that did not arrive. */
const RETRY_MS = 2000;

/** Where the built page names the bundler's shared chunk and the app's (scripts/startAssets.ts). */
const SHARED_CHUNK = 'meta[name="app-shared-chunk"]';
const APP_CHUNK = 'meta[name="app-chunk"]';

function loadScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      reject(new Error(`${src} did not load`));
    };
    document.head.appendChild(script);
  });
}

let sharedChunk: Promise<void> | undefined;
/** The code the app's chunks share, which the page leaves out; once loaded, loaded for good. */
function loadSharedChunk(): Promise<void> {
  const src = document.querySelector<HTMLMetaElement>(SHARED_CHUNK)?.content;
  if (!src) return Promise.resolve();
  return (sharedChunk ??= loadScript(src).catch((error: unknown) => {
    sharedChunk = undefined;
    throw error;
  }));
}

/**
 * Starts downloading the app's chunk beside the shared one; the bundler's import then runs it
 * from the browser's cache once the shared code is in.
 */
function fetchAppChunkAhead(): void {
  const href = document.querySelector<HTMLMetaElement>(APP_CHUNK)?.content;
  if (!href || document.querySelector(`link[rel="preload"][href="${href}"]`)) return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'script';
  link.href = href;
  document.head.appendChild(link);
}

let loadedApp: ComponentType | undefined;
const loadApp = () =>
  Promise.resolve(fetchAppChunkAhead())
    .then(loadSharedChunk)
    .then(() => import('./App'))
    .then((module) => (loadedApp = module.App));

/**
 * The web's start in two stages: the page's first script holds React, the core of the web
 * widgets, the store and the splash, and draws the splash at once; the navigation, the control
 * kit and the shell come in one script requested as the splash draws, and take over from it
 * (their first screen is the same splash, which then reads the session).
 */
export function StartApp() {
  loadAppFonts();
  const [Loaded, setLoaded] = useState(() => loadedApp);

  useEffect(() => {
    if (Loaded) return undefined;
    let mounted = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const attempt = () => {
      loadApp().then(
        (app) => mounted && setLoaded(() => app),
        (error: unknown) => {
          log.error('the app script did not load; asking again', error);
          if (mounted) retry = setTimeout(attempt, RETRY_MS);
        },
      );
    };
    attempt();
    return () => {
      mounted = false;
      clearTimeout(retry);
    };
  }, [Loaded]);

  if (Loaded) return <Loaded />;
  return (
    <PhoneFrame>
      <SplashView />
    </PhoneFrame>
  );
}
