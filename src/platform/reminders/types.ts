import type { Reminder } from '../../utils/reminderSchedule';

export type { Reminder };

export type ReminderPermission = 'granted' | 'denied' | 'undetermined';

/** Local notifications that announce a saved class shortly before it starts. */
export interface Reminders {
  permission(): Promise<ReminderPermission>;
  /**
   * Asks the user; resolves with the answer, 'denied' when it cannot ask. Where the system's own
   * dialog says nothing of why (Android), `explain` is shown and waited for first.
   */
  requestPermission(explain: () => Promise<void>): Promise<ReminderPermission>;
  /** Keys of the reminders waiting to fire. */
  scheduledKeys(): Promise<string[]>;
  schedule(reminder: Reminder): Promise<void>;
  cancel(key: string): Promise<void>;
  /** Calls `listener` with the class id of a reminder the user tapped; returns the unsubscribe. */
  onOpen(listener: (classId: number) => void): () => void;
}
