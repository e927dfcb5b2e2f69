import { createHash } from 'node:crypto';

// Every key of a room carries the room in one hash tag, so a room's keys share a Cluster slot
// and one script may use them together.
const roomKey = (room: string, what: string): string => `perlo:{room:${room}}:${what}`;

export const historyKey = (room: string): string => roomKey(room, 'history');
// The sender and `_id` of each kept message, as a list in the order of the history and as a set.
export const historyOrderKey = (room: string): string => roomKey(room, 'history-order');
export const historyIdsKey = (room: string): string => roomKey(room, 'history-ids');
export const budgetKey = (room: string): string => roomKey(room, 'budget');
export const onlineKey = (room: string): string => roomKey(room, 'online');
/** Places of one login in a room; the session token is a secret, so only its digest is named. */
export const placesKey = (room: string, session: string): string =>
  `perlo:{places:${room}:${createHash('sha256').update(session).digest('hex').slice(0, 32)}}`;
export const addressKey = (address: string): string => `perlo:{address:${address}}:sockets`;
export const LAST_ID_KEY = 'perlo:last-message-id';
export const PRESENCE_CHANNEL = 'perlo:presence';
