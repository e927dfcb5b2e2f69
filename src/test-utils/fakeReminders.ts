import type { Reminder, ReminderPermission, Reminders } from '../platform/reminders';

/** The reminders service as a device would keep it, in memory, with its permission to set. */
export function createFakeReminders(permission: ReminderPermission = 'granted') {
  const scheduled = new Map<string, Reminder>();
  const openListeners = new Set<(classId: number) => void>();
  const state = { permission, answer: 'granted' as ReminderPermission, requests: 0 };
  const service: Reminders = {
    permission: async () => state.permission,
    // Like Android: the app's explanation first, then the system's question.
    requestPermission: async (explain) => {
      await explain();
      state.requests += 1;
      state.permission = state.answer;
      return state.permission;
    },
    scheduledKeys: async () => [...scheduled.keys()],
    schedule: async (reminder) => void scheduled.set(reminder.key, reminder),
    cancel: async (key) => void scheduled.delete(key),
    onOpen: (listener) => {
      openListeners.add(listener);
      return () => void openListeners.delete(listener);
    },
  };
  return {
    service,
    state,
    scheduled: () => [...scheduled.values()],
    tap: (classId: number) => openListeners.forEach((listener) => listener(classId)),
  };
}
