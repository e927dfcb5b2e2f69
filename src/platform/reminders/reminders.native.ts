import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { log } from '../log';
import type { ReminderPermission, Reminders } from './types';

const CHANNEL_ID = 'class-reminders';

// Android 8+ shows a notification only on a channel; made once, before the first schedule.
let channel: Promise<unknown> | undefined;
function ensureChannel(): Promise<unknown> {
  if (Platform.OS !== 'android') return Promise.resolve();
  channel ??= Notifications.setNotificationChannelAsync(CHANNEL_ID, {
    name: 'Pengingat kelas',
    importance: Notifications.AndroidImportance.HIGH,
  });
  return channel;
}

// A reminder that arrives while the app is open still shows.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  }),
});

function toPermission(status: Notifications.PermissionStatus): ReminderPermission {
  if (status === Notifications.PermissionStatus.GRANTED) return 'granted';
  if (status === Notifications.PermissionStatus.DENIED) return 'denied';
  return 'undetermined';
}

function classIdOf(data: unknown): number | null {
  const value = (data as { classId?: unknown } | null)?.classId;
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** Local notifications of expo-notifications, scheduled by the system at their time. */
export const reminders: Reminders = {
  async permission() {
    return toPermission((await Notifications.getPermissionsAsync()).status);
  },
  async requestPermission(explain) {
    await explain();
    // Android 13+ asks for POST_NOTIFICATIONS only once a channel exists.
    await ensureChannel();
    return toPermission((await Notifications.requestPermissionsAsync()).status);
  },
  async scheduledKeys() {
    const all = await Notifications.getAllScheduledNotificationsAsync();
    return all.map((request) => request.identifier);
  },
  async schedule(reminder) {
    await ensureChannel();
    await Notifications.scheduleNotificationAsync({
      identifier: reminder.key,
      content: { title: reminder.title, body: reminder.body, data: { classId: reminder.classId } },
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DATE,
        date: reminder.fireAt,
        channelId: CHANNEL_ID,
      },
    });
  },
  async cancel(key) {
    await Notifications.cancelScheduledNotificationAsync(key);
  },
  onOpen(listener) {
    const open = (response: Notifications.NotificationResponse | null) => {
      const id = classIdOf(response?.notification.request.content.data);
      if (id !== null) listener(id);
    };
    // A tap that started the app arrives before any listener could be added.
    Notifications.getLastNotificationResponseAsync().then(open, (error: unknown) =>
      log.warn('last notification response unreadable', error),
    );
    const subscription = Notifications.addNotificationResponseReceivedListener(open);
    return () => subscription.remove();
  },
};
