import { classTypeOf, isLiveNow, numericValue, type ClassRecord } from './classRecord';
import {
  classEndTime,
  currentSecondTime,
  deviceClock,
  deviceZoneOffset,
  type Clock,
} from './classTiming';

// Every operation returns a new list in input order and leaves the records untouched, so the
// results hold the very objects of the input.

/** The records whose type code is not `type` (compared by numeric value). */
export function filterClassWithOutCategory<T extends ClassRecord>(
  list: readonly T[],
  type: number | string,
): T[] {
  const excluded = numericValue(type);
  return list.filter((record) => excluded === null || classTypeOf(record) !== excluded);
}

/** The upcoming classes: those whose end is now or later, and those flagged live. */
export function filterClass<T extends ClassRecord>(
  list: readonly T[],
  clock: Clock = deviceClock,
): T[] {
  const zoneOffset = deviceZoneOffset();
  return list.filter((record) => {
    if (isLiveNow(record)) return true;
    const end = classEndTime(record, zoneOffset);
    return end !== null && end >= currentSecondTime(clock);
  });
}

/** The previous classes: those whose end lies before now, whatever their live flag says. */
export function filterClassPrevious<T extends ClassRecord>(
  list: readonly T[],
  clock: Clock = deviceClock,
): T[] {
  const zoneOffset = deviceZoneOffset();
  return list.filter((record) => {
    const end = classEndTime(record, zoneOffset);
    return end !== null && end < currentSecondTime(clock);
  });
}

/**
 * Groups records by their exact `event_date` text. Groups stand in the order of their first
 * members; within a group, records keep list order.
 */
export function groupClassByDate<T extends ClassRecord>(list: readonly T[]): T[][] {
  const groups = new Map<unknown, T[]>();
  for (const record of list) {
    const group = groups.get(record.event_date);
    if (group) group.push(record);
    else groups.set(record.event_date, [record]);
  }
  return [...groups.values()];
}

/** The records of one picker category; code 0 ("All") keeps every record. */
export function filterClassByCategory<T extends ClassRecord>(
  list: readonly T[],
  code: number | string,
): T[] {
  const wanted = numericValue(code);
  if (wanted === 0) return [...list];
  // The code is read once, not per record (the comparison `isInCategory` makes).
  return list.filter((record) => wanted !== null && numericValue(record.category_id) === wanted);
}
