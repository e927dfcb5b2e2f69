import dayjs from 'dayjs';

import { classStart } from '../../utils/classTiming';

/** The clock's reading: "YYYY-MM-DD HH:mm:ss", of which only the time of day is the time left. */
export type Reading = string;

export interface ClockState {
  /** Time left within the current day of the countdown. */
  countdown: Reading;
  /** Whole days left. */
  days: number;
}

/** What the one server reading says: started already, or the time left. */
export type FirstReading = { closeClass: true } | ({ closeClass: false } & ClockState);

const DAY_MS = 86_400_000;
/** The reading that follows 00:00:00 while whole days are left. */
export const LAST_SECOND_OF_DAY: Reading = '2000-01-01 23:59:59';
/** Ticks of the last ten minutes before the start let the host enable its start control. */
const START_WINDOW_MINUTES = 10;

const pad = (value: number) => String(value).padStart(2, '0');

/** Hours, minutes and seconds of a reading. */
export function timeOfReading(reading: Reading): {
  hours: number;
  minutes: number;
  seconds: number;
} {
  const [hours, minutes, seconds] = reading.slice(-8).split(':').map(Number);
  return { hours, minutes, seconds };
}

function secondsOfDay(reading: Reading): number {
  const { hours, minutes, seconds } = timeOfReading(reading);
  return hours * 3600 + minutes * 60 + seconds;
}

/** The reading's date part with another time of day. */
function withTime(reading: Reading, totalSeconds: number): Reading {
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor((totalSeconds % 3600) / 60);
  const seconds = totalSeconds % 60;
  return `${reading.slice(0, 10)} ${pad(hours)}:${pad(minutes)}:${pad(seconds)}`;
}

/**
 * The first reading, from the server's current time and the class's start (its local calendar
 * date at `event_time`). Returns null when the start cannot be read.
 */
export function firstReading(
  currentTime: string,
  eventDate: string,
  eventTime: string,
): FirstReading | null {
  const start = classStart({ event_date: eventDate, event_time: eventTime });
  const now = dayjs(currentTime);
  if (!start || !now.isValid()) return null;
  const remaining = start.valueOf() - now.valueOf();
  const days = Math.trunc(remaining / DAY_MS);
  const wholeSeconds = Math.trunc(remaining / 1000);
  if (wholeSeconds <= 0) return { closeClass: true };
  // The time left after the whole days, to the second, written as a time of day.
  const epoch = new Date(remaining);
  const countdown =
    `${epoch.getUTCFullYear()}-${pad(epoch.getUTCMonth() + 1)}-${pad(epoch.getUTCDate())} ` +
    `${pad(epoch.getUTCHours())}:${pad(epoch.getUTCMinutes())}:${pad(epoch.getUTCSeconds())}`;
  return { closeClass: false, countdown, days };
}

/**
 * One second later. After 00:00:00 with days left comes 23:59:59 of one day less. The time of day
 * is counted down as a plain number of seconds, so a daylight-saving change cannot skip or
 * repeat an hour of the countdown.
 */
export function nextReading({ countdown, days }: ClockState): ClockState {
  const left = secondsOfDay(countdown);
  if (left === 0 && days > 0) return { countdown: LAST_SECOND_OF_DAY, days: days - 1 };
  return { countdown: withTime(countdown, Math.max(left - 1, 0)), days };
}

/** The start is reached: no day and no second left. */
export function isStart({ countdown, days }: ClockState): boolean {
  return days === 0 && secondsOfDay(countdown) === 0;
}

/** The reading lies in the last ten minutes before the start. */
export function isInStartWindow({ countdown, days }: ClockState): boolean {
  const { hours, minutes } = timeOfReading(countdown);
  return days === 0 && hours === 0 && minutes < START_WINDOW_MINUTES;
}
