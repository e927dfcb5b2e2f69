import { HeldKeys } from './heldKeys';
import { avatarUri } from '../../api/settings';
import type { ChatMessage } from '../../store';
import { capitalizeFirstLetter, comparer, type UserRecord } from '../../utils';

/** The user's chat identity as the chat view shows it. */
export interface ChatUser {
  _id: string | number;
  name: string;
  avatar: string;
}

export type Payload = Record<string, unknown>;

export function isPayload(value: unknown): value is Payload {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A random whole number from 0 to 1 000 000, the identity of a received message or notice. */
export function randomMessageId(random: () => number = Math.random): number {
  return Math.round(random() * 1_000_000);
}

/** The signed-in user as the chat shows them: capitalised names, photo address or "". */
export function chatIdentity(user: UserRecord): ChatUser {
  const first = capitalizeFirstLetter(String(user.firstname ?? ''));
  const last = capitalizeFirstLetter(String(user.lastname ?? ''));
  const photo = user.avatar_file_name;
  return {
    _id: user.id ?? '',
    name: `${first} ${last}`,
    avatar: typeof photo === 'string' && photo !== '' ? avatarUri(photo) : '',
  };
}

/** The "room-message" payload of a message the user composed. */
export function outgoingMessage(
  message: ChatMessage,
  context: { room: string; identity: ChatUser; user: UserRecord; token: string | null },
): Payload {
  return {
    _id: message._id,
    from: context.user.email,
    text: message.text,
    createdAt: new Date(message.createdAt).toJSON(),
    room: context.room,
    user: context.identity,
    system: false,
    username: context.user.username,
    token: context.token,
  };
}

/**
 * True when a received payload names a room other than `room`. The server is meant to send each
 * room only its own events; one naming another room is not shown here.
 */
export function namesOtherRoom(payload: Payload, room: string): boolean {
  return typeof payload.room === 'string' && payload.room !== room;
}

export type Presence = 'left' | 'joined';

export interface PresenceChange {
  presence: Presence;
  name: string;
}

const fullName = (user: UserRecord) =>
  `${String(user.firstname ?? '')} ${String(user.lastname ?? '')}`;

/**
 * Who left and who joined between two online lists, matched by `username`: first the departed
 * in old-list order, then the newcomers in new-list order.
 */
export function presenceChanges(
  previous: readonly UserRecord[],
  next: readonly UserRecord[],
): PresenceChange[] {
  const left = previous
    .filter(comparer(next))
    .map((user) => ({ presence: 'left' as const, name: fullName(user) }));
  const joined = next
    .filter(comparer(previous))
    .map((user) => ({ presence: 'joined' as const, name: fullName(user) }));
  return [...left, ...joined];
}

/** A system notice for a user who left or joined the room. */
export function presenceNotice(change: PresenceChange, now = new Date()): ChatMessage {
  return {
    _id: randomMessageId(),
    text: `${change.name} ${change.presence === 'left' ? 'has left' : 'joined the chat'}`,
    createdAt: now,
    system: true,
  };
}

/** The longest message the chat server takes, in UTF-16 units as JavaScript counts a text. */
export const MAX_MESSAGE_LENGTH = 4000;

/** True for a text the chat server would take: not blank and not over the limit. */
export function fitsMessage(text: string): boolean {
  return text.trim() !== '' && text.length <= MAX_MESSAGE_LENGTH;
}

/**
 * The identity of a sent message across the app and the server: its sender and the `_id` it was
 * sent with. Notices have none.
 */
export function messageKey(message: ChatMessage): string | undefined {
  if (message.system || !message.user) return undefined;
  const id = message.relayedId ?? message._id;
  if (typeof id !== 'string' && typeof id !== 'number') return undefined;
  return `${String(message.user._id)}:${String(id)}`;
}

/** The keys of the messages each room's list holds; changes to a list hand them on. */
export const heldKeys = new HeldKeys(messageKey);

/** True when the list holds a message with the same sender and `_id`. */
export function holdsMessage(list: readonly ChatMessage[], message: ChatMessage): boolean {
  const key = messageKey(message);
  return key !== undefined && heldKeys.holds(list, key);
}

const timeOf = (message: ChatMessage): number => new Date(message.createdAt).getTime();

/** The message drawn as arrived: without a send state. */
export function asArrived(message: ChatMessage): ChatMessage {
  const { sendState: _state, ...arrived } = message;
  return arrived;
}

/**
 * The room's list (newest first) with the messages of a history (oldest first) that it does
 * not hold yet, each put in before the first message not newer than itself, so that what was said
 * while the panel was away lands between what it had. Messages the list has keep their place;
 * own messages the history holds are known to have arrived and lose their send state. Returns
 * the list itself when nothing changes.
 */
export function mergeHistory(list: ChatMessage[], history: ChatMessage[]): ChatMessage[] {
  const taken = new Set<string>();
  const arrived = new Set<string>();
  const missing: ChatMessage[] = [];
  for (const message of history) {
    const key = messageKey(message);
    if (key === undefined || taken.has(key)) continue;
    if (heldKeys.holds(list, key)) {
      arrived.add(key);
    } else {
      taken.add(key);
      missing.push(message);
    }
  }
  const confirms = (message: ChatMessage) =>
    message.sendState !== undefined && arrived.has(messageKey(message) ?? '');
  if (missing.length === 0 && !list.some(confirms)) return list;

  const merged = list.map((message) => (confirms(message) ? asArrived(message) : message));
  for (const message of missing) {
    const time = timeOf(message);
    const at = merged.findIndex((other) => timeOf(other) <= time);
    merged.splice(at === -1 ? merged.length : at, 0, message);
  }
  return merged;
}
