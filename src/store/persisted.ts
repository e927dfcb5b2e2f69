import { isPlainObject, keepClassRecords, keepUserMembers } from './storedRecords';
import { keepWatchPositions, type WatchPositions } from './watchPositions';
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
  playbackPositions: '@playbackPositions',
} as const;

type JsonKey = Exclude<keyof typeof PERSISTED_KEYS, 'sessionToken'>;

interface JsonValues {
  userData: UserRecord;
  classes: ClassRecord[];
  arrClassSaved: ClassRecord[];
  arrOfflineVideos: ClassRecord[];
  classOnlyVideo: ClassRecord[];
  playbackPositions: WatchPositions;
}

const defaults: { [K in JsonKey]: () => JsonValues[K] } = {
  userData: () => ({}),
  classes: () => [],
  arrClassSaved: () => [],
  arrOfflineVideos: () => [],
  classOnlyVideo: () => [],
  playbackPositions: () => ({}),
};

function hasExpectedShape(field: JsonKey, value: unknown): boolean {
  if (field === 'userData' || field === 'playbackPositions') return isPlainObject(value);
  return Array.isArray(value);
}

/** The decoded value with every entry or member that is not of its record's types left out. */
function checkedValue<K extends JsonKey>(field: K, value: unknown): JsonValues[K] {
  const key = PERSISTED_KEYS[field];
  if (field === 'userData') {
    const { user, dropped } = keepUserMembers(value as Record<string, unknown>);
    if (dropped.length > 0)
      log.warn(`persisted ${key}: members of a wrong type left out:`, dropped);
    return user as JsonValues[K];
  }
  if (field === 'playbackPositions') {
    const { positions, dropped } = keepWatchPositions(value as Record<string, unknown>);
    if (dropped > 0) log.warn(`persisted ${key}: ${dropped} entries that are no position left out`);
    return positions as JsonValues[K];
  }
  const { records, dropped } = keepClassRecords(value as unknown[]);
  if (dropped > 0)
    log.warn(`persisted ${key}: ${dropped} entries that are no class record left out`);
  return records as JsonValues[K];
}

/**
 * Decodes one persisted JSON text. Absent or empty means the field's default; so does a text
 * that is not JSON or not of the field's shape, which is logged rather than allowed to break
 * start-up. Within a value of the right shape, list entries and user members are checked one by
 * one (see storedRecords).
 */
export function decodePersisted<K extends JsonKey>(field: K, text: string | null): JsonValues[K] {
  if (text === null || text === '') return defaults[field]();
  try {
    const value: unknown = JSON.parse(text);
    if (hasExpectedShape(field, value)) return checkedValue(field, value);
    log.warn(`persisted ${PERSISTED_KEYS[field]} has an unexpected shape; using its default`);
  } catch {
    log.warn(`persisted ${PERSISTED_KEYS[field]} is not JSON; using its default`);
  }
  return defaults[field]();
}

/**
 * Reads one key. A read the platform refuses (a value over its row limit, a keystore that will
 * not open) counts as an absent key, so start-up goes on with the default instead of waiting
 * forever; the reason goes to the debug log.
 */
async function readKey(key: string): Promise<string | null> {
  try {
    return await storage.getItem(key);
  } catch (error) {
    log.warn(`reading ${key} failed; it counts as absent`, String(error));
    return null;
  }
}

/** The persisted session token, or null when absent, empty or unreadable. */
export async function readSessionToken(): Promise<string | null> {
  const token = await readKey(PERSISTED_KEYS.sessionToken);
  return token ? token : null;
}

export function writeSessionToken(token: string): Promise<void> {
  return storage.setItem(PERSISTED_KEYS.sessionToken, token);
}

/** Takes back a token whose sign-in could not be completed. */
export function removeSessionToken(): Promise<void> {
  return storage.removeItem(PERSISTED_KEYS.sessionToken);
}

export async function readPersisted<K extends JsonKey>(field: K): Promise<JsonValues[K]> {
  return decodePersisted(field, await readKey(PERSISTED_KEYS[field]));
}

export function writePersisted<K extends JsonKey>(field: K, value: JsonValues[K]): Promise<void> {
  return storage.setItem(PERSISTED_KEYS[field], JSON.stringify(value));
}

/** Removes every persisted key at once (logout and the end of a session). */
export function clearPersisted(): Promise<void> {
  return storage.clear();
}
