import type { Socket } from 'socket.io';

import { ChatRefused, type ChatEngine } from './engine';
import { joinRoom } from './joinRoom';
import type { PresenceLists } from './presenceLists';
import { RateLimit } from './rateLimit';
import { ackOf, NOT_KEPT, refuse, type Ack } from './refusals';
import { roomMessage } from './roomMessage';
import type { HeldSession } from './sessionSweep';
import type { ChatSettings } from './settings';
import type { SessionCheck } from '../accounts/sessionCheck';
import type { Clock } from '../lib/clock';
import type { Logger } from '../lib/log';
import { storageFailure } from '../lib/storageFailure';
import type { UserRow } from '../store/rows';

/** What every connection's handlers share. */
export interface ChatContext {
  engine: ChatEngine;
  lists: PresenceLists;
  settings: ChatSettings;
  sessions: SessionCheck;
  /** True when a class of this id exists; only classes have rooms. */
  classExists(id: number): Promise<boolean>;
  clock: Clock;
  log: Logger;
  meter?: { delivered(): void };
}

/** One connection as its handlers see it. */
export interface Connection {
  socket: Socket;
  /** Rooms this connection joined, and the user and session it joined each with. */
  joined: Map<string, HeldSession>;
  /** The user of a live session, looked up for this connection. */
  sessionUser(token: string): Promise<UserRow | undefined>;
}

type Handler = (ctx: ChatContext, conn: Connection, raw: unknown, ack?: Ack) => Promise<void>;

/** A connection's place in a room is given back, and the room told it left. */
export function leaveRoom(ctx: ChatContext, room: string, { userId, session }: HeldSession): void {
  ctx.engine.dropPlace(room, session);
  ctx.engine.leave(room, userId);
  ctx.lists.changed(room);
}

/** The client is told why a handler failed, instead of the process ending. */
function answerFailure(ctx: ChatContext, conn: Connection, event: string, err: unknown, ack?: Ack) {
  if (err instanceof ChatRefused) return refuse(conn.socket, err.status, err.message, ack);
  ctx.log.error(`chat "${event}" failed`, err);
  const failure = storageFailure(err);
  if (failure) refuse(conn.socket, failure, NOT_KEPT[failure], ack);
  else refuse(conn.socket, 500, 'The server could not handle this, please try again', ack);
}

/**
 * Serves the events of one connection, which `joinedBy` keeps the rooms of for the session
 * sweep; what it joined is left when it goes.
 */
export function serveConnection(
  ctx: ChatContext,
  socket: Socket,
  joinedBy: WeakMap<Socket, Map<string, HeldSession>>,
): void {
  const { settings, clock } = ctx;
  const conn: Connection = {
    socket,
    joined: new Map(),
    sessionUser: ctx.sessions.forConnection(),
  };
  joinedBy.set(socket, conn.joined);

  // A connection's events are handled one after the other, in the order they came, although
  // each waits for the store: a message sent right after "add-user" finds the room joined.
  // Rate limits count events as they arrive.
  let handled: Promise<void> = Promise.resolve();
  const handle = (event: string, rate: RateLimit, refusal: string, handler: Handler): void => {
    socket.on(event, (raw: unknown, maybeAck?: unknown) => {
      const ack = ackOf(maybeAck);
      if (!rate.take()) return refuse(socket, 429, refusal, ack);
      handled = handled.then(async () => {
        try {
          await handler(ctx, conn, raw, ack);
        } catch (err) {
          answerFailure(ctx, conn, event, err, ack);
        }
      });
    });
  };
  const joins = new RateLimit(settings.joinsPerSecond, settings.joinBurst, clock);
  handle('add-user', joins, 'Too many joins, please slow down', joinRoom);
  const messages = new RateLimit(settings.messagesPerSecond, settings.messageBurst, clock);
  handle('room-message', messages, 'Too many messages, please slow down', roomMessage);

  socket.on('disconnect', () => {
    for (const [room, held] of conn.joined) leaveRoom(ctx, room, held);
  });
  socket.on('error', (err) => ctx.log.error('chat socket error', err));
}
