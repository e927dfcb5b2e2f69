import { log } from '../log';

/** Where the walk of the page last left is kept: this tab's session storage outlives a reload. */
const KEPT_WALK_KEY = 'perlo-walk';
/** A history step the browser has not taken by then never comes (React Navigation waits as long). */
const TRAVERSAL_TIMEOUT_MS = 1000;

interface KeptWalk {
  entry: string;
  walk: string[];
}

/** The navigation marks each history entry it writes with an `id` in the entry's state. */
function entryId(): string | undefined {
  const state: unknown = window.history.state;
  const id = typeof state === 'object' && state !== null ? (state as { id?: unknown }).id : null;
  return typeof id === 'string' ? id : undefined;
}

const shownAddress = () => window.location.pathname + window.location.search;

function isKeptWalk(value: unknown): value is KeptWalk {
  const kept = value as Partial<KeptWalk> | null;
  return (
    typeof kept?.entry === 'string' &&
    Array.isArray(kept.walk) &&
    kept.walk.every((address) => typeof address === 'string')
  );
}

/** The walk kept for this entry, taken once: a later start does not find it again. */
function takeKeptWalk(): KeptWalk | undefined {
  try {
    const text = window.sessionStorage.getItem(KEPT_WALK_KEY);
    window.sessionStorage.removeItem(KEPT_WALK_KEY);
    const kept: unknown = text ? JSON.parse(text) : undefined;
    return isKeptWalk(kept) ? kept : undefined;
  } catch (error) {
    log.warn('the walk kept over the reload could not be read', error);
    return undefined;
  }
}

/** One step through the history; false when the browser did not take it. */
function traverse(delta: number): Promise<boolean> {
  return new Promise((resolve) => {
    const done = (moved: boolean) => {
      clearTimeout(timer);
      window.removeEventListener('popstate', onPopState);
      resolve(moved);
    };
    const onPopState = () => done(true);
    const timer = setTimeout(() => done(false), TRAVERSAL_TIMEOUT_MS);
    window.addEventListener('popstate', onPopState);
    window.history.go(delta);
  });
}

export function keepWalk(read: () => string[] | undefined): () => void {
  const onPageHide = () => {
    const entry = entryId();
    const walk = read();
    try {
      if (entry && walk && walk.length > 1) {
        window.sessionStorage.setItem(KEPT_WALK_KEY, JSON.stringify({ entry, walk }));
      } else window.sessionStorage.removeItem(KEPT_WALK_KEY);
    } catch (error) {
      log.warn('the walk could not be kept over the reload', error);
    }
  };
  window.addEventListener('pagehide', onPageHide);
  return () => window.removeEventListener('pagehide', onPageHide);
}

export async function launchWalk(startedAt: string | undefined): Promise<string[] | undefined> {
  const kept = takeKeptWalk();
  if (!kept || kept.entry !== entryId() || kept.walk[kept.walk.length - 1] !== startedAt) {
    return undefined;
  }
  // Each step back is checked against the walk before the next; the app's own entries carry an
  // id. At the first that is not the walk's, the history goes forward to where it started.
  let taken = 0;
  for (let step = kept.walk.length - 2; step >= 0; step -= 1) {
    const moved = await traverse(-1);
    if (moved) taken += 1;
    if (!moved || !entryId() || shownAddress() !== kept.walk[step]) {
      log.info('the history before the reload is not the walk kept', kept.walk);
      if (taken > 0) await traverse(taken);
      return undefined;
    }
  }
  return kept.walk;
}
