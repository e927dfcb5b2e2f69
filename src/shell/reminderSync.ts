import { log } from '../platform/log';
import type { Reminders } from '../platform/reminders';
import type { ClassRecord } from '../utils';
import { planReminders } from '../utils/reminderSchedule';

/** How a sync ended: 'refused' only right after the user said no to the permission. */
export type SyncOutcome = 'done' | 'refused' | 'off';

export interface SyncOptions {
  /** Why the app asks, for platforms whose own dialog does not say. */
  explainPermission: () => Promise<void>;
  now?: number;
}

/**
 * Brings the device's reminders in line with the saved list: cancels those no saved class wants
 * and schedules the missing ones. The permission is asked for the first time there is something
 * to schedule; without it the app goes on working, only without reminders.
 */
export async function syncReminders(
  saved: readonly ClassRecord[],
  service: Reminders,
  { explainPermission, now = Date.now() }: SyncOptions,
): Promise<SyncOutcome> {
  const plan = planReminders(saved, await service.scheduledKeys(), now);
  for (const id of plan.unreadable) log.warn('saved class has no readable start, no reminder', id);
  for (const key of plan.cancel) await service.cancel(key);
  if (plan.schedule.length === 0) return 'done';

  let permission = await service.permission();
  let askedNow = false;
  if (permission === 'undetermined') {
    permission = await service.requestPermission(explainPermission);
    askedNow = true;
  }
  if (permission !== 'granted') return askedNow ? 'refused' : 'off';
  for (const reminder of plan.schedule) await service.schedule(reminder);
  return 'done';
}
