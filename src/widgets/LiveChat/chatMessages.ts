import { avatarUri } from '../../api/settings';
import type { ChatMessage } from '../../store';
import { capitalizeFirstLetter, comparer, sameId, type UserRecord } from '../../utils';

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

/**
 * The new `live_now` of a "livestatus" payload, or undefined when the payload is to be ignored:
 * not status 200, no result, or naming another class or room.
 */
export function liveStatusOf(payload: unknown, classId: unknown, room: string): unknown {
  if (!isPayload(payload) || payload.status !== 200 || !isPayload(payload.result)) return undefined;
  if (namesOtherRoom(payload, room)) return undefined;
  const { id, live_now } = payload.result;
  if (id !== undefined && id !== null && !sameId(id, classId)) return undefined;
  return live_now;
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
