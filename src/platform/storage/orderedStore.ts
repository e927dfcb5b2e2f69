import type { KeyValueStore, StorageBackend } from './types';

/**
 * Serialises every request through one promise chain, so a read issued after a clear
 * always sees the cleared store, whatever the backend's own scheduling does.
 * A failed request fails only its own caller; the queue goes on.
 */
export function createOrderedStore(backend: StorageBackend): KeyValueStore {
  let tail: Promise<unknown> = Promise.resolve();

  function enqueue<T>(request: () => Promise<T>): Promise<T> {
    const result = tail.then(request, request);
    tail = result.catch(() => undefined);
    return result;
  }

  return {
    getItem: (key) => enqueue(() => backend.getItem(key)),
    setItem: (key, value) => enqueue(() => backend.setItem(key, value)),
    removeItem: (key) => enqueue(() => backend.removeItem(key)),
    clear: () => enqueue(() => backend.clear()),
  };
}
