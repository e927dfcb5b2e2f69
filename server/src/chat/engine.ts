import type { ServerOptions } from 'socket.io';

import type { Present } from './onlineList';
import type { RelayedMessage } from './relayed';
import type { Clock } from '../lib/clock';
import type { UserRow } from '../store/rows';

/** What an engine may ask of the chat's connections on this process. */
export interface RoomSockets {
  /** This process's connections in a room. */
  here(room: string): number;
  /** Sends an event to a room's connections on every process. */
  emit(room: string, event: string, payload: unknown): void;
  /** The room's online lists may have changed elsewhere: send them within the interval if so. */
  listsDue(room: string): void;
}

/**
 * What `append` did: kept the message as new, found it kept already, or the room's budget was
 * spent; 'unknown' when its write was sent but never answered, so that it may or may not be kept
 * (see `confirm`).
 */
export type Appended = 'kept' | 'repeat' | 'busy' | 'unknown';

/**
 * Where the chat keeps what rooms share: in this process alone (embedded) or with every process
 * of the deployment (Redis). The connection handler is written against this alone.
 */
export interface ChatEngine {
  /** Counts one more connection of an address over every process; false past `limit` (0: none). */
  admitAddress(address: string, limit: number): Promise<boolean>;
  /** Gives back a connection of an address, admitted or not. */
  releaseAddress(address: string): void;
  /** Takes a place of a session in a room unless it holds `limit` (0: none) there already. */
  takePlace(room: string, session: string, limit: number): Promise<boolean>;
  dropPlace(room: string, session: string): void;
  /** A connection here joined a room as the user. */
  join(room: string, user: UserRow): void;
  /** A connection here of the user left the room. */
  leave(room: string, userId: number): void;
  /** True while a connection here is in the room. */
  hasHere(room: string): boolean;
  /** The room's users over every process, in the order they joined ([] when none is here). */
  present(room: string): Promise<Present[]>;
  /** The room's connections over every process, as last known (at least those here). */
  connections(room: string): number;
  /**
   * Keeps a message unless its room keeps one of the same sender and `_id` already, or the room's
   * budget cannot pay for `cost` deliveries; settles once what it answers is kept.
   */
  append(message: RelayedMessage, cost: number): Promise<Appended>;
  /**
   * After `append` answered 'unknown' (only an engine that can answer so has this): keeps the
   * message unless the room holds it by then, trying until the store answers, without charging
   * the room's budget again. Resolves true once the room holds it, false when the engine closed
   * first.
   */
  confirm?(message: RelayedMessage): Promise<boolean>;
  /** The room's kept messages, oldest first. */
  history(room: string): Promise<readonly RelayedMessage[]>;
  /** A message identity made by the server, unique and rising. */
  newMessageId(): Promise<number>;
  /** Sends an event to a room's connections on every process. */
  relay(room: string, event: string, payload: unknown): void;
  /** Takes this process's users out of every room. */
  leaveAll(): Promise<void>;
  /** Writes what waits and lets go of what the engine holds. */
  close(): Promise<void>;
}

/** Builds an engine once the chat's connections exist, and the Socket.IO adapter it needs. */
export interface ChatEngineFactory {
  /** Socket.IO's adapter, when events must reach the connections of other processes. */
  adapter?: ServerOptions['adapter'];
  start(sockets: RoomSockets, clock: Clock): ChatEngine;
}

/** A join or a message the engine cannot serve now: the client is refused with this. */
export class ChatRefused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}
