import {
  classId,
  classTypeOf,
  CLASS_TYPE,
  LIVE_STATE,
  numericValue,
  type ClassRecord,
} from './classRecord';
import { classStart } from './classTiming';

/** How long before its start a saved class is announced. */
export const REMINDER_LEAD_MS = 10 * 60_000;

/** One start reminder; `key` names it on the device, so a changed start is a new reminder. */
export interface Reminder {
  key: string;
  classId: number;
  title: string;
  body: string;
  /** Epoch milliseconds. */
  fireAt: number;
}

export interface ReminderPlan {
  schedule: Reminder[];
  /** Keys of scheduled reminders that no saved class wants any more. */
  cancel: string[];
  keep: Reminder[];
  /** Saved classes whose date or time cannot be read: they get no reminder. */
  unreadable: unknown[];
}

export const REMINDER_BODY = 'Kelas dimulai dalam 10 menit';

/** The reminder a saved class wants now, 'unreadable', or null when it wants none. */
function reminderFor(record: ClassRecord, now: number): Reminder | 'unreadable' | null {
  // Recorded videos have no start; a class already running or over needs no announcement.
  if (classTypeOf(record) === CLASS_TYPE.VIDEO) return null;
  const live = numericValue(record.live_now);
  if (live === LIVE_STATE.RUNNING || live === LIVE_STATE.FINISHED) return null;
  const start = classStart(record);
  if (!start) return 'unreadable';
  const fireAt = start.valueOf() - REMINDER_LEAD_MS;
  // Saved less than ten minutes before its start (or after it): too late to announce.
  if (fireAt <= now) return null;
  const id = classId(record);
  return {
    key: `class-${id}-${fireAt}`,
    classId: id,
    title: typeof record.title === 'string' && record.title ? record.title : 'Tellum Perlo',
    body: REMINDER_BODY,
    fireAt,
  };
}

/**
 * What to change on the device so that its reminders match the saved list: the reminders to
 * schedule, the scheduled ones to cancel and those to keep. A class saved twice gets one reminder.
 */
export function planReminders(
  saved: readonly ClassRecord[],
  scheduledKeys: readonly string[],
  now: number,
): ReminderPlan {
  const wanted = new Map<string, Reminder>();
  const unreadable: unknown[] = [];
  for (const record of saved) {
    const reminder = reminderFor(record, now);
    if (reminder === 'unreadable') unreadable.push(record.id);
    else if (reminder && !wanted.has(reminder.key)) wanted.set(reminder.key, reminder);
  }
  const scheduled = new Set(scheduledKeys);
  const all = [...wanted.values()];
  return {
    schedule: all.filter((reminder) => !scheduled.has(reminder.key)),
    keep: all.filter((reminder) => scheduled.has(reminder.key)),
    cancel: [...scheduled].filter((key) => !wanted.has(key)),
    unreadable,
  };
}
