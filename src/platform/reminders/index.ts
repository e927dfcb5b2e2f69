/** Start reminders for saved classes: Android local notifications, browser notifications. */
export type { Reminder, ReminderPermission, Reminders } from './types';
export { reminders } from './reminders';
