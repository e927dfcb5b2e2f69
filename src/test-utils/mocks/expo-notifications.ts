// The notification library needs the Android host; tests get an in-memory scheduler instead.
interface Scheduled {
  identifier: string;
  content: unknown;
  trigger: unknown;
}

const scheduled = new Map<string, Scheduled>();
let permission: 'granted' | 'denied' | 'undetermined' = 'undetermined';
let counter = 0;

export const AndroidImportance = { DEFAULT: 3, HIGH: 4 };
export const PermissionStatus = {
  GRANTED: 'granted',
  DENIED: 'denied',
  UNDETERMINED: 'undetermined',
} as const;
export const SchedulableTriggerInputTypes = { DATE: 'date' } as const;

export const setNotificationHandler = jest.fn();
export const setNotificationChannelAsync = jest.fn(async () => null);
export const addNotificationResponseReceivedListener = jest.fn(() => ({ remove: jest.fn() }));
export const getLastNotificationResponseAsync = jest.fn(async () => null);
export const getPermissionsAsync = jest.fn(async () => ({ status: permission, granted: false }));
export const requestPermissionsAsync = jest.fn(async () => {
  permission = 'granted';
  return { status: permission, granted: true };
});
export const scheduleNotificationAsync = jest.fn(
  async (request: { identifier?: string; content: unknown; trigger: unknown }) => {
    counter += 1;
    const identifier = request.identifier ?? `n${counter}`;
    scheduled.set(identifier, { identifier, content: request.content, trigger: request.trigger });
    return identifier;
  },
);
export const cancelScheduledNotificationAsync = jest.fn(async (identifier: string) => {
  scheduled.delete(identifier);
});
export const getAllScheduledNotificationsAsync = jest.fn(async () => [...scheduled.values()]);

export const __mock = {
  scheduled,
  reset() {
    scheduled.clear();
    permission = 'undetermined';
    counter = 0;
  },
};
