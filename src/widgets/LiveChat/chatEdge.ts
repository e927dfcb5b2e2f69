import { isPayload, namesOtherRoom, randomMessageId } from './chatMessages';
import type { RoomChanges } from './roomPresence';
import { log } from '../../platform/log';
import type { ChatMessage } from '../../store';
import { numericValue, sameId, type UserRecord } from '../../utils';

// What the chat server sends is checked here, once, before anything draws it: an older relay
// passes on whatever another client wrote, so any field can hold any type.

type Scalar = string | number | boolean;
const isScalar = (value: unknown): value is Scalar =>
  typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
const isId = (value: unknown): value is string | number =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));

/** A text field: texts as they are, numbers and flags as their text, anything else undefined. */
const textOf = (value: unknown): string | undefined =>
  isScalar(value) ? String(value) : undefined;

function senderOf(value: unknown): ChatMessage['user'] {
  if (!isPayload(value)) return undefined;
  return {
    _id: isId(value._id) ? value._id : String(textOf(value._id) ?? ''),
    name: textOf(value.name),
    avatar: typeof value.avatar === 'string' ? value.avatar : undefined,
  };
}

/**
 * A message from the server as the room's list holds it, or undefined (with a line in the debug
 * log) when it cannot be drawn: not an object, naming another room, or a text that is no text.
 * It keeps what it came with, with a random `_id` for the list and the server's `_id` as
 * `relayedId`, by which a message seen twice (live and again in a history) is recognised. A
 * number or flag where a text belongs is shown as its text; a missing text draws as an empty
 * bubble; a time that cannot be read shows no time.
 */
export function receivedMessage(payload: unknown, room: string): ChatMessage | undefined {
  if (!isPayload(payload)) {
    log.warn('chat: a received message is not an object; dropped');
    return undefined;
  }
  if (namesOtherRoom(payload, room)) return undefined;
  const text = payload.text === undefined || payload.text === null ? '' : textOf(payload.text);
  if (text === undefined) {
    log.warn('chat: a received message has a text that is not a text; dropped');
    return undefined;
  }
  const { createdAt } = payload;
  return {
    ...payload,
    _id: randomMessageId(),
    relayedId: isId(payload._id) ? payload._id : undefined,
    text,
    createdAt: typeof createdAt === 'string' || typeof createdAt === 'number' ? createdAt : '',
    user: senderOf(payload.user),
    system: payload.system === true,
  };
}

/** The messages of a "room-history" payload that can be drawn, oldest first. */
export function receivedHistory(payload: unknown, room: string): ChatMessage[] | undefined {
  if (!Array.isArray(payload)) {
    log.warn('chat: a room history is not a list; ignored');
    return undefined;
  }
  return payload.flatMap((entry) => receivedMessage(entry, room) ?? []);
}

/**
 * The users of a "users_online" payload, or undefined (logged) when it is no list. An entry
 * without a readable `username` is dropped (it could never be told apart from another); names
 * that are numbers become their text, names of any other type are left out.
 */
export function receivedOnlineUsers(payload: unknown): UserRecord[] | undefined {
  if (!Array.isArray(payload)) {
    log.warn('chat: an online list is not a list; ignored');
    return undefined;
  }
  return onlineUsersOf(payload);
}

function onlineUsersOf(entries: readonly unknown[]): UserRecord[] {
  const users: UserRecord[] = [];
  for (const entry of entries) {
    const username = isPayload(entry) ? textOf(entry.username) : undefined;
    if (!isPayload(entry) || username === undefined) {
      log.warn('chat: an online-list entry without a username; dropped');
      continue;
    }
    users.push({
      ...entry,
      username,
      firstname: textOf(entry.firstname),
      lastname: textOf(entry.lastname),
    } as UserRecord);
  }
  return users;
}

/**
 * The count of a "users_count" payload for this room, or undefined when it names another room or
 * carries no whole number of 0 or more (logged).
 */
export function receivedRoomCount(payload: unknown, room: string): number | undefined {
  if (!isPayload(payload) || namesOtherRoom(payload, room)) return undefined;
  const { count } = payload;
  if (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 0) {
    log.warn('chat: a room count that is not a whole number; ignored');
    return undefined;
  }
  return count;
}

/**
 * Who joined and left of a "users_changed" payload for this room, with its count; undefined when
 * it names another room, or (logged) when its count is no whole number or a side is no list.
 * Entries are read as those of an online list; a missing side is taken as nobody.
 */
export function receivedRoomChanges(payload: unknown, room: string): RoomChanges | undefined {
  const count = receivedRoomCount(payload, room);
  if (count === undefined || !isPayload(payload)) return undefined;
  const { joined = [], left = [] } = payload;
  if (!Array.isArray(joined) || !Array.isArray(left)) {
    log.warn('chat: room changes without lists of who joined and left; ignored');
    return undefined;
  }
  return { joined: onlineUsersOf(joined), left: onlineUsersOf(left), count };
}

/**
 * The new `live_now` of a "livestatus" payload, or undefined when the payload is to be ignored:
 * not status 200, no result, naming another class or room, or a state that is no number
 * (logged).
 */
export function liveStatusOf(payload: unknown, classId: unknown, room: string): unknown {
  if (!isPayload(payload) || payload.status !== 200 || !isPayload(payload.result)) return undefined;
  if (namesOtherRoom(payload, room)) return undefined;
  const { id, live_now } = payload.result;
  if (id !== undefined && id !== null && !sameId(id, classId)) return undefined;
  if (numericValue(live_now) === null) {
    log.warn('chat: a live state that is not a number; ignored');
    return undefined;
  }
  return live_now;
}
