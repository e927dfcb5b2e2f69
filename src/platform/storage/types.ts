/** A persistent store of texts, applied strictly in the order requests are issued. */
export interface KeyValueStore {
  /** The stored text, or null when the key is absent. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Removes one key; an absent key is no error. */
  removeItem(key: string): Promise<void>;
  /** Removes every key of the app, the secret ones included. */
  clear(): Promise<void>;
}

/** What a platform provides underneath the ordering queue. */
export interface StorageBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
}
