import { log } from '../platform/log';
import { storage } from '../platform/storage';
import type { ClassRecord } from '../utils/classRecord';
import type { UserRecord } from '../utils/userRecord';

/**
 * The app's persisted keys: "@" and the store field they mirror. The token is kept as its own
 * characters; every other key holds JSON text.
 */
export const PERSISTED_KEYS = {
  sessionToken: '@sessionToken',
  userData: '@userData',
  classes: '@classes',
  arrClassSaved: '@arrClassSaved',
  arrOfflineVideos: '@arrOfflineVideos',
  classOnlyVideo: '@classOnlyVideo',
} as const;

type JsonKey = Exclude<keyof typeof PERSISTED_KEYS, 'sessionToken'>;

interface JsonValues {
  userData: UserRecord;
  classes: ClassRecord[];
  arrClassSaved: ClassRecord[];
  arrOfflineVideos: ClassRecord[];
  classOnlyVideo: ClassRecord[];
}

const defaults: { [K in JsonKey]: () => JsonValues[K] } = {
  userData: () => ({}),
  classes: () => [],
  arrClassSaved: () => [],
  arrOfflineVideos: () => [],
  classOnlyVideo: () => [],
};

function hasExpectedShape(field: JsonKey, value: unknown): boolean {
  if (field === 'userData')
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  return Array.isArray(value);
}

/**
 * Decodes one persisted JSON text. Absent or empty means the field's default; so does a text
 * that is not JSON or not of the field's shape, which is logged rather than allowed to break
 * start-up.
 */
export function decodePersisted<K extends JsonKey>(field: K, text: string | null): JsonValues[K] {
  if (text === null || text === '') return defaults[field]();
  try {
    const value: unknown = JSON.parse(text);
    if (hasExpectedShape(field, value)) return value as JsonValues[K];
    log.warn(`persisted ${PERSISTED_KEYS[field]} has an unexpected shape; using its default`);
  } catch {
    log.warn(`persisted ${PERSISTED_KEYS[field]} is not JSON; using its default`);
  }
  return defaults[field]();
}

/** The persisted session token, or null when absent or empty. */
export async function readSessionToken(): Promise<string | null> {
  const token = await storage.getItem(PERSISTED_KEYS.sessionToken);
  return token ? token : null;
}

export function writeSessionToken(token: string): Promise<void> {
  return storage.setItem(PERSISTED_KEYS.sessionToken, token);
}

export async function readPersisted<K extends JsonKey>(field: K): Promise<JsonValues[K]> {
  return decodePersisted(field, await storage.getItem(PERSISTED_KEYS[field]));
}

export function writePersisted<K extends JsonKey>(field: K, value: JsonValues[K]): Promise<void> {
  return storage.setItem(PERSISTED_KEYS[field], JSON.stringify(value));
}

/** Removes every persisted key at once (logout and the end of a session). */
export function clearPersisted(): Promise<void> {
  return storage.clear();
}
