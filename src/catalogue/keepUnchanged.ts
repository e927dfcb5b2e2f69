import type { ClassRecord } from '../utils/classRecord';

/**
 * `next` with every record whose content equals one of `previous` replaced by that earlier
 * object, so a refresh hands the screens the same objects for what did not change and their
 * memoised cards skip drawing them again. Records come from JSON, so equal JSON is equal content.
 */
export function keepUnchanged(
  previous: readonly ClassRecord[],
  next: ClassRecord[],
): ClassRecord[] {
  if (previous.length === 0) return next;
  const byContent = new Map(previous.map((record) => [JSON.stringify(record), record]));
  return next.map((record) => byContent.get(JSON.stringify(record)) ?? record);
}
