/**
 * One class ("circle") as the backend's class lists return it, plus the members the app adds.
 * Records are shared between lists and kept whole, unknown backend members included. Cached
 * records come back from storage unchecked, so every member but `id` may be missing; the helpers
 * below treat a missing or malformed member as unreadable rather than failing.
 */
export interface ClassRecord {
  /** Integer identifier; may arrive as decimal text. */
  id: number | string;
  title?: string;
  description?: string | null;
  /** Type code, see `CLASS_TYPE`. */
  type_circle_id?: number;
  /** Shown exactly as received; the app keeps no table of type names. */
  type_circle_name?: string;
  /** Category code, see `CATEGORIES`; may arrive as decimal text. */
  category_id?: number | string;
  category_name?: string;
  /** ISO 8601 date or date-time; its exact text is also the home list's grouping key. */
  event_date?: string;
  /** Local start time on that day, "HH:mm:ss". */
  event_time?: string;
  /** Whole minutes; the leading integer counts, so "90 min" is 90. */
  duration?: number | string;
  /** Live state, see `LIVE_STATE`. */
  live_now?: number;
  /** Comma-separated tags. */
  tags?: string | null;
  /** The host's name; only search reads it. */
  firstname?: string | null;
  lastname?: string | null;
  /** Path of the recording below the object storage base. */
  video_url?: string | null;
  /** Banner file name set after each fetch; false when the class has none. */
  _imageBanner?: string | false;
  /** Set on the copy handed to the class screen from the offline-video list. */
  isOffline?: boolean;
  [member: string]: unknown;
}

/** The type codes the app tells apart; any other code is handled as a plain class. */
export const CLASS_TYPE = {
  LIVE_STREAM: 1,
  CLASSROOM: 2,
  VIDEO: 3,
} as const;

export type ClassTypeCode = (typeof CLASS_TYPE)[keyof typeof CLASS_TYPE];

/** Values of `live_now`; anything else means the class has not started. */
export const LIVE_STATE = {
  RUNNING: 1,
  FINISHED: 2,
} as const;

/** The category picker's entries in picker order; code "0" means no category filter. */
export const CATEGORIES = [
  { code: '0', label: 'All' },
  { code: '1', label: 'Marketing' },
  { code: '2', label: 'Accounting' },
  { code: '3', label: 'Finance' },
] as const;

export type CategoryCode = (typeof CATEGORIES)[number]['code'];

/** The picker's "All" code. */
export const ALL_CATEGORIES: CategoryCode = '0';

const DECIMAL_TEXT = /^\s*[+-]?\d+(\.\d+)?\s*$/;

/**
 * The numeric value of a number or of its decimal text, or null for anything else. Ids,
 * category codes and type codes arrive either way, and "12" must equal 12.
 */
export function numericValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && DECIMAL_TEXT.test(value)) return Number(value);
  return null;
}

/** True when both values have the same numeric value; unreadable values equal nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  const left = numericValue(a);
  return left !== null && left === numericValue(b);
}

/** The class's id as a number (NaN when the record's id is not numeric). */
export function classId(record: Pick<ClassRecord, 'id'>): number {
  return numericValue(record.id) ?? Number.NaN;
}

/** The class's type code as a number, or null when unreadable. */
export function classTypeOf(record: Pick<ClassRecord, 'type_circle_id'>): number | null {
  return numericValue(record.type_circle_id);
}

/** True while the class is flagged as running. */
export function isLiveNow(record: Pick<ClassRecord, 'live_now'>): boolean {
  return numericValue(record.live_now) === LIVE_STATE.RUNNING;
}

/** True when the class's category equals the given code by numeric value. */
export function isInCategory(record: Pick<ClassRecord, 'category_id'>, code: unknown): boolean {
  return sameId(record.category_id, code);
}
