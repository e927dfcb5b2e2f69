import { numericValue, type ClassRecord } from '../utils/classRecord';
import type { UserRecord } from '../utils/userRecord';

/**
 * Checks of what comes back from the persistent store. A cached value may have been written by
 * an older build, cut short, or changed on the phone, and the screens read its members as the
 * class and user records define them; an entry that is not such a record is dropped here rather
 * than left to break the screen that draws it.
 */
type Check = (value: unknown) => boolean;

const isText: Check = (value) => typeof value === 'string';
const isTextOrNull: Check = (value) => value === null || typeof value === 'string';
/** A number or its decimal text: ids and codes arrive either way. */
const isNumeric: Check = (value) => numericValue(value) !== null;
const isNumberOrText: Check = (value) =>
  (typeof value === 'number' && Number.isFinite(value)) || typeof value === 'string';

/** The members every class screen relies on. */
const CLASS_REQUIRED: Record<string, Check> = {
  id: isNumeric,
  title: isText,
  type_circle_id: isNumeric,
  event_date: isText,
  event_time: isText,
};

/** Members a record may lack, checked when present. */
const CLASS_OPTIONAL: Record<string, Check> = {
  description: isTextOrNull,
  type_circle_name: isText,
  category_id: isNumeric,
  category_name: isText,
  duration: isNumberOrText,
  live_now: isNumeric,
  tags: isTextOrNull,
  firstname: isTextOrNull,
  lastname: isTextOrNull,
  video_url: isTextOrNull,
  _imageBanner: (value) => value === false || typeof value === 'string',
  isOffline: (value) => typeof value === 'boolean',
};

const USER_MEMBERS: Record<string, Check> = {
  id: isNumberOrText,
  email: isText,
  username: isText,
  firstname: isText,
  lastname: isText,
  job: isTextOrNull,
  bio: isTextOrNull,
  avatar_file_name: isTextOrNull,
};

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** True when the value is a class record whose members have the types the screens read. */
export function isClassRecord(value: unknown): value is ClassRecord {
  if (!isPlainObject(value)) return false;
  for (const [name, check] of Object.entries(CLASS_REQUIRED)) {
    if (!check(value[name])) return false;
  }
  for (const [name, check] of Object.entries(CLASS_OPTIONAL)) {
    if (value[name] !== undefined && !check(value[name])) return false;
  }
  return true;
}

/** The class records of a stored list, in order, and how many entries were dropped. */
export function keepClassRecords(list: readonly unknown[]): {
  records: ClassRecord[];
  dropped: number;
} {
  const records = list.filter(isClassRecord);
  return { records, dropped: list.length - records.length };
}

/**
 * The stored user record with every member the app reads that has the wrong type left out (and
 * named in `dropped`); all other members are kept as stored.
 */
export function keepUserMembers(record: Record<string, unknown>): {
  user: UserRecord;
  dropped: string[];
} {
  const user: Record<string, unknown> = {};
  const dropped: string[] = [];
  for (const [name, value] of Object.entries(record)) {
    const check = USER_MEMBERS[name];
    if (check && value !== undefined && !check(value)) dropped.push(name);
    else user[name] = value;
  }
  return { user: user as UserRecord, dropped };
}
