import type { Socket } from 'socket.io';

import type { StorageFailure } from '../lib/storageFailure';

export const CHAT_UNAVAILABLE = 'The chat is unavailable for a moment, please try again';
export const PLACES_TAKEN = 'Too many connections of this login in this room';
export const ROOM_BUSY = 'This room is very busy, please slow down';
export const NOT_AUTHORISED = 'Not authorised, please log in again';

export const NOT_KEPT: Record<StorageFailure, string> = {
  507: 'The server is out of storage space, please try again later',
  503: 'The server cannot save anything right now, please try again later',
};

/** What "errMessage" carries, and a refused message's acknowledgement. */
export interface Refusal {
  status: number;
  error: string;
}
/**
 * A "room-message" acknowledgement: accepted (status 200, the `_id` relayed), not known yet to be
 * kept (202: relayed once it is) or a refusal.
 */
export type MessageAck = { status: 200 | 202; _id?: string | number } | Refusal;
export type Ack = (reply: MessageAck) => void;
export const ackOf = (given: unknown): Ack | undefined =>
  typeof given === 'function' ? (given as Ack) : undefined;

/** Tells the connection why with "errMessage", and its acknowledgement when it asked for one. */
export function refuse(socket: Socket, status: number, error: string, ack?: Ack): void {
  socket.emit('errMessage', { status, error });
  ack?.({ status, error });
}
