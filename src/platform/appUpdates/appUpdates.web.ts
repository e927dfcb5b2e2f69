import { Workbox } from 'workbox-window';

import { log } from '../log';
import type { AppUpdates } from './types';

// Written next to index.html by the web build's post-export step.
const WORKER_URL = '/sw.js';

let workbox: Workbox | undefined;
let updateReady = false;
const listeners = new Set<() => void>();

function register(): Workbox {
  const registered = new Workbox(WORKER_URL, { updateViaCache: 'none' });
  // A newer build has installed and waits: it takes over when every tab of the app has closed,
  // or when the user accepts it, never under a running session.
  registered.addEventListener('waiting', () => {
    updateReady = true;
    listeners.forEach((listener) => listener());
  });
  registered.register().catch((error: unknown) => log.warn('service worker not registered', error));
  return registered;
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
    workbox ??= register();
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
