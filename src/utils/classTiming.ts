import dayjs, { type Dayjs } from 'dayjs';

import type { ClassRecord } from './classRecord';

/** Milliseconds since the epoch, read anew on every call. */
export type Clock = () => number;

/** The device clock. Wrapped so that fake timers installed after import are still honoured. */
export const deviceClock: Clock = () => Date.now();

type TimingFields = Pick<ClassRecord, 'event_date' | 'event_time' | 'duration'>;

interface CalendarDate {
  year: number;
  month: number; // 1-12
  day: number;
}

// ISO 8601 calendar date, optionally followed by a time and a zone designator; the basic
// (separator-free) forms are accepted as well.
const ISO_DATE_TIME =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2}):?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

const EVENT_TIME = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/;

/** A UTC instant from its parts; years below 100 are kept as written, not moved to 19xx. */
function utcInstant(date: CalendarDate, hours = 0, minutes = 0, seconds = 0, ms = 0): Date {
  const instant = new Date(0);
  instant.setUTCFullYear(date.year, date.month - 1, date.day);
  instant.setUTCHours(hours, minutes, seconds, ms);
  return instant;
}

/** A local instant from its parts. A time skipped by a daylight-saving change moves forward. */
function localInstant(date: CalendarDate, hours = 0, minutes = 0, seconds = 0): Date {
  const instant = new Date(0);
  instant.setFullYear(date.year, date.month - 1, date.day);
  instant.setHours(hours, minutes, seconds, 0);
  return instant;
}

function isRealDate(date: CalendarDate): boolean {
  const check = utcInstant(date);
  return (
    check.getUTCFullYear() === date.year &&
    check.getUTCMonth() === date.month - 1 &&
    check.getUTCDate() === date.day
  );
}

function isClockTime(hours: number, minutes: number, seconds: number): boolean {
  return hours <= 23 && minutes <= 59 && seconds <= 59;
}

/** Zone designator as minutes east of UTC, or null when malformed. */
function zoneOffsetMinutes(zone: string): number | null {
  if (zone === 'Z' || zone === 'z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) return null;
  const sign = zone[0] === '-' ? -1 : 1;
  return sign * (hours * 60 + minutes);
}

/**
 * The local calendar date named by an ISO 8601 date or date-time. A date-time with a zone is an
 * instant and is moved into the device's zone first, which can change the day.
 */
function localCalendarDate(text: unknown): CalendarDate | null {
  if (typeof text !== 'string') return null;
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return null;
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  const date = { year: Number(y), month: Number(mo), day: Number(d) };
  if (!isRealDate(date)) return null;
  if (h === undefined) return date;

  const hours = Number(h);
  const minutes = Number(mi);
  const seconds = s === undefined ? 0 : Number(s);
  if (!isClockTime(hours, minutes, seconds)) return null;
  if (zone === undefined) return date;

  const offset = zoneOffsetMinutes(zone);
  if (offset === null) return null;
  const ms = fraction === undefined ? 0 : Math.floor(Number(`0.${fraction}`) * 1000);
  const instant = new Date(
    utcInstant(date, hours, minutes, seconds, ms).getTime() - offset * 60_000,
  );
  return { year: instant.getFullYear(), month: instant.getMonth() + 1, day: instant.getDate() };
}

/** The leading integer of a duration in minutes; 0 when there is none. */
export function durationMinutes(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string') {
    const minutes = Number.parseInt(value, 10);
    return Number.isNaN(minutes) ? 0 : minutes;
  }
  return 0;
}

/** The class's local calendar day (at its first moment), or null when the date is unreadable. */
export function classDay(record: Pick<ClassRecord, 'event_date'>): Dayjs | null {
  const date = localCalendarDate(record.event_date);
  return date && dayjs(localInstant(date));
}

/** Local start of the class: its local date at `event_time`; null when either is unreadable. */
export function classStart(record: Pick<ClassRecord, 'event_date' | 'event_time'>): Dayjs | null {
  const date = localCalendarDate(record.event_date);
  if (!date || typeof record.event_time !== 'string') return null;
  const match = EVENT_TIME.exec(record.event_time);
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  const seconds = match[3] === undefined ? 0 : Number(match[3]);
  if (!isClockTime(hours, minutes, seconds)) return null;
  return dayjs(localInstant(date, hours, minutes, seconds));
}

/** End of the class, `duration` minutes after its start; null when the start is unreadable. */
export function classEnd(record: TimingFields): Dayjs | null {
  const start = classStart(record);
  return start && start.add(durationMinutes(record.duration), 'minute');
}

// Filters run over the whole catalogue on every change of a filter; reading dates is the costly
// part, so each record's end is remembered together with the inputs it was computed from (and
// the zone offset, should the device change zones while the app runs).
const endCache = new WeakMap<object, { key: string; end: number | null }>();

/** `classEnd` as epoch milliseconds (null when unreadable), remembered per record. */
export function classEndTime(record: TimingFields): number | null {
  const key = `${String(record.event_date)}|${String(record.event_time)}|${String(record.duration)}|${new Date().getTimezoneOffset()}`;
  const cached = endCache.get(record);
  if (cached?.key === key) return cached.end;
  const end = classEnd(record)?.valueOf() ?? null;
  endCache.set(record, { key, end });
  return end;
}

/** The clock's reading in epoch milliseconds, cut to whole seconds. */
export function currentSecondTime(clock: Clock = deviceClock): number {
  return Math.floor(clock() / 1000) * 1000;
}

/** The clock's reading cut to whole seconds, as every class comparison uses it. */
export function currentSecond(clock: Clock = deviceClock): Dayjs {
  return dayjs(Math.floor(clock() / 1000) * 1000);
}
