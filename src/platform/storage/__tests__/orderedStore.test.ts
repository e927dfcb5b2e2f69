/*
 * Tests storage at two levels. The ordered store is run over an in-memory backend with chosen
 * delays, to show that requests take effect in the order they were issued and that one failure
 * does not block the next. The Android store is then checked for how it divides keys between
 * SecureStore and AsyncStorage, and for clearing both even when one of them fails.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { createOrderedStore } from '../orderedStore';
import { storage } from '../storage.native';
import type { StorageBackend } from '../types';

/** A backend whose operations finish in an order the test controls, unlike the order issued. */
function slowBackend(delays: Record<string, number>): StorageBackend & { log: string[] } {
  const values = new Map<string, string>();
  const log: string[] = [];
  // Logs when the delay is over rather than when the call is made, so the log shows the order in
  // which operations finish.
  const after = (op: string, ms: number) =>
    new Promise<void>((resolve) => setTimeout(resolve, ms)).then(() => void log.push(op));
  return {
    log,
    async getItem(key) {
      await after(`get ${key}`, delays.get ?? 0);
      return values.get(key) ?? null;
    },
    async setItem(key, value) {
      await after(`set ${key}`, delays.set ?? 0);
      // The map changes only after the delay, so an overlapping read would still see the old
      // value.
      values.set(key, value);
    },
    async removeItem(key) {
      await after(`remove ${key}`, delays.remove ?? 0);
      values.delete(key);
    },
    async clear() {
      await after('clear', delays.clear ?? 0);
      values.clear();
    },
  };
}

describe('the ordered store', () => {
  // Run side by side, the 0 ms read would finish before the 30 ms clear and return 'tok'. Null is
  // possible only if the read waits.
  it('lets a read issued after a clear see the cleared store, even when the clear is slow', async () => {
    const backend = slowBackend({ clear: 30, get: 0 });
    const store = createOrderedStore(backend);
    await store.setItem('@sessionToken', 'tok');

    const cleared = store.clear(); // not awaited, as the end of a session does
    const token = await store.getItem('@sessionToken');

    expect(token).toBeNull();
    await cleared;
    // The read comes last although its own delay is the shortest.
    expect(backend.log).toEqual(['set @sessionToken', 'clear', 'get @sessionToken']);
  });

  it('keeps going after a failed request, failing only its caller', async () => {
    const backend = slowBackend({});
    // The spread copy works because the backend's methods use closure variables, not this.
    const failing: StorageBackend = {
      ...backend,
      setItem: () => Promise.reject(new Error('disk full')),
    };
    const store = createOrderedStore(failing);
    await expect(store.setItem('@classes', '[]')).rejects.toThrow('disk full');
    // Shows two things: the rejected write does not block later requests, and the read does not
    // inherit its error. The value is null because nothing was written.
    await expect(store.getItem('@classes')).resolves.toBeNull();
  });
});

describe('the Android store', () => {
  // The storage object is shared by these tests, so each one starts from empty stores.
  beforeEach(() => storage.clear());

  it('keeps the session token in the secure store, never in the plain database', async () => {
    await storage.setItem('@sessionToken', 'secret-token');
    await storage.setItem('@userData', '{}');

    expect(await storage.getItem('@sessionToken')).toBe('secret-token');
    // Reads AsyncStorage directly, bypassing the store under test, to prove that the token did not
    // land there.
    expect(await AsyncStorage.getItem('@sessionToken')).toBeNull();
    // The name used inside the secure store is left open; only the value is checked.
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith(expect.any(String), 'secret-token');
  });

  it('clears both stores', async () => {
    await storage.setItem('@sessionToken', 'secret-token');
    await storage.setItem('@classes', '[]');
    await storage.clear();
    expect(await storage.getItem('@sessionToken')).toBeNull();
    expect(await storage.getItem('@classes')).toBeNull();
  });

  // One key lives in each store, so a removal that touched both would show up as missing user
  // data.
  it('removes one key from the store that holds it', async () => {
    await storage.setItem('@sessionToken', 'secret-token');
    await storage.setItem('@userData', '{}');
    await storage.removeItem('@sessionToken');
    expect(await storage.getItem('@sessionToken')).toBeNull();
    expect(await storage.getItem('@userData')).toBe('{}');
  });

  // The table holds functions so that the mock is looked up, or the spy installed, when the case
  // runs and not while the table is built.
  it.each([
    ['the secure store', () => jest.mocked(SecureStore.deleteItemAsync)],
    ['the plain database', () => jest.spyOn(AsyncStorage, 'clear')],
  ])('clears the other store too when %s fails, then reports the failure', async (_name, part) => {
    await storage.setItem('@sessionToken', 'secret-token');
    await storage.setItem('@classes', '[]');
    // Fails one call only, so the clear before the next test works again.
    part().mockRejectedValueOnce(new Error('keystore locked'));

    await expect(storage.clear()).rejects.toThrow('keystore locked');
    // Two values left would mean the failure stopped the other clear; none would mean the failing
    // store was emptied after all.
    const left = [await storage.getItem('@sessionToken'), await storage.getItem('@classes')];
    // Exactly the store that failed still holds its key.
    expect(left.filter((value) => value !== null)).toHaveLength(1);
  });
});
