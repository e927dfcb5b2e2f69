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

/**
 * Epoch milliseconds of a local date and clock time. A time skipped by a daylight-saving change
 * moves forward. Years below 100 are set apart, since the Date constructor would move them to 19xx.
 */
function localTime(date: CalendarDate, hours = 0, minutes = 0, seconds = 0): number {
  if (date.year >= 100) {
    return new Date(date.year, date.month - 1, date.day, hours, minutes, seconds).getTime();
  }
  const instant = new Date(0);
  instant.setFullYear(date.year, date.month - 1, date.day);
  instant.setHours(hours, minutes, seconds, 0);
  return instant.getTime();
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function isRealDate(date: CalendarDate): boolean {
  if (date.month < 1 || date.month > 12 || date.day < 1) return false;
  const days = date.month === 2 && isLeapYear(date.year) ? 29 : DAYS_IN_MONTH[date.month - 1];
  return date.day <= days;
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
  const date = { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
  if (!isRealDate(date)) return null;
  const h = match[4];
  if (h === undefined) return date;

  const hours = Number(h);
  const minutes = Number(match[5]);
  const seconds = match[6] === undefined ? 0 : Number(match[6]);
  const fraction = match[7];
  const zone = match[8];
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
  return date && dayjs(localTime(date));
}

interface ClockTime {
  hours: number;
  minutes: number;
  seconds: number;
}

/** An `event_time` text ("HH:mm" or "HH:mm:ss"), or null when unreadable. */
function clockTime(text: unknown): ClockTime | null {
  if (typeof text !== 'string') return null;
  const match = EVENT_TIME.exec(text);
  if (!match) return null;
  const time = {
    hours: Number(match[1]),
    minutes: Number(match[2]),
    seconds: match[3] === undefined ? 0 : Number(match[3]),
  };
  return isClockTime(time.hours, time.minutes, time.seconds) ? time : null;
}

/** Epoch milliseconds of a local date at a clock time, the end `duration` minutes later. */
function endTimeOf(date: CalendarDate, time: ClockTime, duration: unknown): number {
  return (
    localTime(date, time.hours, time.minutes, time.seconds) + durationMinutes(duration) * 60_000
  );
}

/** Local start of the class: its local date at `event_time`; null when either is unreadable. */
export function classStart(record: Pick<ClassRecord, 'event_date' | 'event_time'>): Dayjs | null {
  const time = clockTime(record.event_time);
  const date = time && localCalendarDate(record.event_date);
  return date && time && dayjs(endTimeOf(date, time, 0));
}

/** End of the class, `duration` minutes after its start; null when the start is unreadable. */
export function classEnd(record: TimingFields): Dayjs | null {
  const time = clockTime(record.event_time);
  const date = time && localCalendarDate(record.event_date);
  return date && time && dayjs(endTimeOf(date, time, record.duration));
}

/** The device's current offset from UTC in minutes; it changes when the device changes zones. */
export function deviceZoneOffset(): number {
  return new Date().getTimezoneOffset();
}

// Filters run over the whole catalogue on every change of a filter, and reading texts is the
// costly part. A catalogue repeats few dates and fewer times, so each text's reading is
// remembered under the text itself. A date-time with a zone reads differently in another zone:
// the dates are forgotten when the device's offset changes (list operations read it once a pass).
const MAX_REMEMBERED = 10_000;
const rememberedDates = new Map<string, CalendarDate | null>();
const rememberedTimes = new Map<string, ClockTime | null>();
let rememberedZoneOffset = deviceZoneOffset();

function remembered<T>(
  cache: Map<string, T | null>,
  text: unknown,
  read: (text: string) => T | null,
): T | null {
  if (typeof text !== 'string') return null;
  let value = cache.get(text);
  if (value === undefined) {
    if (cache.size >= MAX_REMEMBERED) cache.clear();
    value = read(text);
    cache.set(text, value);
  }
  return value;
}

/** `classEnd` as epoch milliseconds (null when unreadable), from remembered readings. */
export function classEndTime(
  record: TimingFields,
  zoneOffset: number = deviceZoneOffset(),
): number | null {
  if (zoneOffset !== rememberedZoneOffset) {
    rememberedDates.clear();
    rememberedZoneOffset = zoneOffset;
  }
  const time = remembered(rememberedTimes, record.event_time, clockTime);
  const date = time && remembered(rememberedDates, record.event_date, localCalendarDate);
  return date && time ? endTimeOf(date, time, record.duration) : null;
}

/** The clock's reading in epoch milliseconds, cut to whole seconds. */
export function currentSecondTime(clock: Clock = deviceClock): number {
  return Math.floor(clock() / 1000) * 1000;
}

/** The clock's reading cut to whole seconds, as every class comparison uses it. */
export function currentSecond(clock: Clock = deviceClock): Dayjs {
  return dayjs(Math.floor(clock() / 1000) * 1000);
}
