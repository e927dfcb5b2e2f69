import type { Workbox } from 'workbox-window';

import { log } from '../log';
import type { AppUpdates } from './types';

// Written next to index.html by the web build's post-export step.
const WORKER_URL = '/sw.js';
/** A page left open looks for a newer build this often, and each time it is shown again. */
export const UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000;

let workbox: Workbox | undefined;
let registering: Promise<void> | undefined;
let updateReady = false;
const listeners = new Set<() => void>();

async function register(): Promise<void> {
  // The worker's library is a chunk of its own: registering can wait until the app has started.
  const { Workbox: WorkboxWindow } = await import('workbox-window');
  const registered = new WorkboxWindow(WORKER_URL, { updateViaCache: 'none' });
  // A newer build has installed and waits: it takes over when every tab of the app has closed,
  // or when the user accepts it, never under a running session.
  registered.addEventListener('waiting', () => {
    updateReady = true;
    listeners.forEach((listener) => listener());
  });
  workbox = registered;
  await registered.register();
  watchForUpdates(registered);
}

/**
 * The browser looks for a newer worker on navigations only; a session that stays on one page
 * (the installed app, a tab kept open) asks on coming back to the foreground and every hour.
 */
function watchForUpdates(registered: Workbox): void {
  const check = () => {
    registered.update().catch((error: unknown) => log.info('update check failed', error));
  };
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') check();
  });
  setInterval(check, UPDATE_CHECK_INTERVAL_MS);
}

/**
 * The browser's service worker keeps the app shell for starts without a network. Only a
 * production build registers it: in development its cache would serve stale bundles.
 */
export const appUpdates: AppUpdates = {
  start(onUpdateReady) {
    if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
      return () => undefined;
    }
    listeners.add(onUpdateReady);
    registering ??= register().catch((error: unknown) =>
      log.warn('service worker not registered', error),
    );
    if (updateReady) onUpdateReady();
    return () => {
      listeners.delete(onUpdateReady);
    };
  },
  applyUpdate() {
    if (!workbox || !updateReady) {
      window.location.reload();
      return;
    }
    // Reload once the waiting worker controls the page, so the page and its cache match.
    workbox.addEventListener('controlling', () => window.location.reload());
    workbox.messageSkipWaiting();
  },
};
