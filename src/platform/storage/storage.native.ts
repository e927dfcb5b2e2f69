import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { createOrderedStore } from './orderedStore';
import type { StorageBackend } from './types';

// Keys whose values are secrets: kept in the Android keystore-backed secure store, never in
// AsyncStorage's plain database.
const SECRET_KEYS: readonly string[] = ['@sessionToken'];
// SecureStore keys may only hold letters, digits, ".", "-" and "_".
const secureKey = (key: string) => `perlo.${key.replace(/[^A-Za-z0-9._-]/g, '_')}`;

const backend: StorageBackend = {
  async getItem(key) {
    if (SECRET_KEYS.includes(key)) return SecureStore.getItemAsync(secureKey(key));
    return AsyncStorage.getItem(key);
  },
  async setItem(key, value) {
    if (SECRET_KEYS.includes(key)) return SecureStore.setItemAsync(secureKey(key), value);
    return AsyncStorage.setItem(key, value);
  },
  async removeItem(key) {
    if (SECRET_KEYS.includes(key)) return SecureStore.deleteItemAsync(secureKey(key));
    return AsyncStorage.removeItem(key);
  },
  // Both stores are cleared whatever fails first; half a clear that leaves the token behind
  // would bring the session back, one that leaves the lists would hand them to the next user.
  async clear() {
    const results = await Promise.allSettled([
      ...SECRET_KEYS.map((key) => SecureStore.deleteItemAsync(secureKey(key))),
      AsyncStorage.clear(),
    ]);
    const failure = results.find((result) => result.status === 'rejected');
    if (failure) throw failure.reason;
  },
};

export const storage = createOrderedStore(backend);
