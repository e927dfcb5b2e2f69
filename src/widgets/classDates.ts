import dayjs, { type Dayjs } from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';

import { classDay as localClassDay } from '../utils/classTiming';

dayjs.extend(relativeTime);

/**
 * The first moment of the class's local day, or null when `event_date` cannot be read. A bare
 * date is a local calendar day; a date-time with a zone is moved into the device's zone first.
 */
export function classDay(eventDate: unknown): Dayjs | null {
  return localClassDay({ event_date: eventDate as string });
}

/** The class's local date written by a pattern such as "DD MMM YYYY"; empty when unreadable. */
export function formatClassDate(eventDate: unknown, pattern: string): string {
  return classDay(eventDate)?.format(pattern) ?? '';
}

/**
 * English phrase for the distance from now to local midnight at the start of the class's day,
 * so a class later today reads "some hours ago". Empty when the date is unreadable.
 */
export function relativeClassDay(eventDate: unknown, now: Dayjs = dayjs()): string {
  return classDay(eventDate)?.from(now) ?? '';
}

/** True when the class's local day is the device's current local day ("DD/MM/YYYY" equal). */
export function checkIsToday(eventDate: unknown, now: Dayjs = dayjs()): boolean {
  const day = classDay(eventDate);
  return day !== null && day.format('DD/MM/YYYY') === now.format('DD/MM/YYYY');
}

const WITH_SECONDS = /^\d{1,2}:\d{2}:\d{2}$/;

/** "HH:mm:ss" shown as hours and minutes; other texts are shown as they are. */
export function classTimeText(eventTime: unknown): string {
  if (typeof eventTime !== 'string') return '';
  return WITH_SECONDS.test(eventTime) ? eventTime.slice(0, -3) : eventTime;
}
