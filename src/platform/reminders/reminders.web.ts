import { log } from '../log';
import type { Reminder, ReminderPermission, Reminders } from './types';

// setTimeout holds at most about 24.8 days; a later reminder is set when the app next starts.
const LONGEST_WAIT_MS = 2 ** 31 - 1;

const waiting = new Map<string, ReturnType<typeof setTimeout>>();
const openListeners = new Set<(classId: number) => void>();

const supported = () => typeof window !== 'undefined' && 'Notification' in window;

function toPermission(value: NotificationPermission): ReminderPermission {
  return value === 'default' ? 'undetermined' : value;
}

function show(reminder: Reminder): void {
  waiting.delete(reminder.key);
  if (!supported() || Notification.permission !== 'granted') return;
  const notification = new Notification(reminder.title, { body: reminder.body, tag: reminder.key });
  notification.onclick = () => {
    window.focus();
    notification.close();
    openListeners.forEach((listener) => listener(reminder.classId));
  };
}

/**
 * The browser's Notification API. Without a push server the page must be open for a reminder to
 * fire, so reminders are timers of the page, set again from the saved list at every start.
 */
export const reminders: Reminders = {
  async permission() {
    return supported() ? toPermission(Notification.permission) : 'denied';
  },
  // The browser's prompt names the site and what it asks; no explanation of ours stands before it.
  async requestPermission() {
    if (!supported()) return 'denied';
    try {
      return toPermission(await Notification.requestPermission());
    } catch (error) {
      log.warn('notification permission not asked', error);
      return 'denied';
    }
  },
  async scheduledKeys() {
    return [...waiting.keys()];
  },
  async schedule(reminder) {
    const wait = reminder.fireAt - Date.now();
    if (wait > LONGEST_WAIT_MS) return;
    clearTimeout(waiting.get(reminder.key));
    waiting.set(
      reminder.key,
      setTimeout(() => show(reminder), Math.max(0, wait)),
    );
  },
  async cancel(key) {
    clearTimeout(waiting.get(key));
    waiting.delete(key);
  },
  onOpen(listener) {
    openListeners.add(listener);
    return () => {
      openListeners.delete(listener);
    };
  },
};
