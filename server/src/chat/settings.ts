/** The chat's limits. Each one has a default and an environment setting of the same meaning. */
export interface ChatSettings {
  /** Shortest time between two "users_online" lists of one room; the later list is the latest. */
  presenceIntervalMs: number;
  /** Connections one session (one login of a user) may have joined to one room at a time. */
  socketsPerUserPerRoom: number;
  /** Chat connections open from one network address at a time. */
  socketsPerAddress: number;
  /** Steady rate of "room-message" one connection may send. */
  messagesPerSecond: number;
  /** Messages a connection may send at once above the steady rate, after a quiet spell. */
  messageBurst: number;
  /** Messages each room keeps as its history. */
  historySize: number;
  /** Users a room's "users_online" names at most; a larger room gets its count and changes. */
  roomListSize: number;
  /** Steady rate of "add-user" one connection may send. */
  joinsPerSecond: number;
  /** Joins a connection may send at once above the steady rate. */
  joinBurst: number;
  /** Bytes waiting to be sent to one connection above which it is dropped (it does not read). */
  sendBufferBytes: number;
  /**
   * Deliveries per second one room may make (a message relayed to 300 connections is 300), up
   * to a second's worth at once: relaying one room's chat takes a bounded share of the server.
   */
  roomDeliveriesPerSecond: number;
}

export const DEFAULT_CHAT_SETTINGS: ChatSettings = {
  presenceIntervalMs: 250,
  socketsPerUserPerRoom: 5,
  socketsPerAddress: 50,
  messagesPerSecond: 10,
  messageBurst: 20,
  historySize: 100,
  roomListSize: 500,
  joinsPerSecond: 1,
  joinBurst: 10,
  sendBufferBytes: 1024 * 1024,
  roomDeliveriesPerSecond: 20_000,
};

/** The environment variable of each setting (whole numbers of 0 or more). */
export const CHAT_SETTING_ENV: Record<keyof ChatSettings, string> = {
  presenceIntervalMs: 'PERLO_CHAT_PRESENCE_INTERVAL_MS',
  socketsPerUserPerRoom: 'PERLO_CHAT_SOCKETS_PER_USER_PER_ROOM',
  socketsPerAddress: 'PERLO_CHAT_SOCKETS_PER_ADDRESS',
  messagesPerSecond: 'PERLO_CHAT_MESSAGES_PER_SECOND',
  messageBurst: 'PERLO_CHAT_MESSAGE_BURST',
  historySize: 'PERLO_CHAT_HISTORY_SIZE',
  roomListSize: 'PERLO_CHAT_ROOM_LIST_SIZE',
  joinsPerSecond: 'PERLO_CHAT_JOINS_PER_SECOND',
  joinBurst: 'PERLO_CHAT_JOIN_BURST',
  sendBufferBytes: 'PERLO_CHAT_SEND_BUFFER_BYTES',
  roomDeliveriesPerSecond: 'PERLO_CHAT_ROOM_DELIVERIES_PER_SECOND',
};

/** Reads every chat setting with `read(variable, default)`. */
export function chatSettingsFrom(read: (name: string, fallback: number) => number): ChatSettings {
  const settings = { ...DEFAULT_CHAT_SETTINGS };
  for (const key of Object.keys(CHAT_SETTING_ENV) as (keyof ChatSettings)[]) {
    settings[key] = read(CHAT_SETTING_ENV[key], DEFAULT_CHAT_SETTINGS[key]);
  }
  return settings;
}
