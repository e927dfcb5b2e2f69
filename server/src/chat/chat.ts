import type { Server as HttpServer, IncomingMessage } from 'node:http';
import { Server, type Socket } from 'socket.io';

import { AddressLimit } from './addressLimit';
import { serveConnection, type ChatContext } from './connection';
import type { ChatEngine, ChatEngineFactory } from './engine';
import { roomOfClass } from './events';
import { PresenceLists } from './presenceLists';
import { refuse } from './refusals';
import { bufferedBytes, dropConnection } from './sendBuffer';
import { SessionSweep, type HeldSession } from './sessionSweep';
import type { ChatSettings } from './settings';
import type { SessionCheck } from '../accounts/sessionCheck';
import { systemClock, type Clock, type ClockTimer } from '../lib/clock';
import type { Logger } from '../lib/log';

export { roomOfClass } from './events';
export const CHAT_NAMESPACE = '/roomperlo';
/** How often every connection's unsent bytes are looked at. */
const BUFFER_CHECK_MS = 200;
/** A timer that does not keep the process up by itself. */
const unref = (timer: ClockTimer): void => (timer as { unref?: () => void }).unref?.();

export interface Chat {
  io: Server;
  /** Tells a class's room its new live state. */
  sendLiveStatus(classId: number, liveNow: number): void;
  close(): Promise<void>;
}

/** What the chat tells the server's metrics. */
export interface ChatMeter {
  delivered(): void;
  refused(status: number, reason: string): void;
}

export interface ChatDeps {
  /** Where rooms are kept: this process alone, or every process through Redis. */
  engine: ChatEngineFactory;
  sessions: SessionCheck;
  /** True when a class of this id exists; only classes have rooms. */
  classExists(id: number): Promise<boolean>;
  settings: ChatSettings;
  log: Logger;
  /** Where the chat's intervals, limits and sweeps take their time from. */
  clock?: Clock;
  /** The client's address of a connection (behind trusted proxies, the one they name). */
  clientAddress(request: IncomingMessage): string;
  meter?: ChatMeter;
}

/** Drops every connection whose client stops reading: it would hold what is sent to it in memory. */
function checkSendBuffers(io: Server, settings: ChatSettings, log: Logger): void {
  if (settings.sendBufferBytes === 0) return;
  for (const socket of io.of(CHAT_NAMESPACE).sockets.values()) {
    if (bufferedBytes(socket) <= settings.sendBufferBytes) continue;
    log.warn('chat connection dropped: it does not read what is sent to it');
    dropConnection(socket);
  }
}

/** Ends the connections whose session ended since they joined (see SessionSweep). */
function sweepEndedSessions(
  io: Server,
  deps: ChatDeps,
  clock: Clock,
  joinedBy: WeakMap<Socket, Map<string, HeldSession>>,
): SessionSweep<Socket> {
  const { log } = deps;
  const sweep = new SessionSweep<Socket>({
    held: () =>
      [...io.of(CHAT_NAMESPACE).sockets.values()].map((socket) => [
        socket,
        joinedBy.get(socket)?.values() ?? [],
      ]),
    liveUser: (session) => deps.sessions.liveUser(session),
    // Cut at the transport, as a restart is: the client reconnects by itself, and its join
    // with the ended session is refused with the reason.
    end: (socket) => {
      log.info('chat connection ended: the session it joined with has ended');
      socket.conn.close();
    },
    log,
    clock,
  });
  deps.sessions.onChange(() => sweep.changed());
  return sweep;
}

/**
 * The chat on namespace /roomperlo: joins, history, messages, presence and the live switch, as
 * docs/contract.md (the chat) describes them to clients; this is where they are served.
 */
export function startChat(httpServer: HttpServer, deps: ChatDeps): Chat {
  const { settings, log } = deps;
  const clock = deps.clock ?? systemClock;
  const io = new Server(httpServer, {
    serveClient: false,
    maxHttpBufferSize: 64 * 1024,
    ...(deps.engine.adapter ? { adapter: deps.engine.adapter } : {}),
  });
  const nsp = io.of(CHAT_NAMESPACE);
  // Each process sends the presence to its own connections: with several, each sends what it
  // merged from all of them itself.
  const emitHere = (room: string, event: string, payload: unknown, except: string[] = []): void => {
    nsp.local.to(room).except(except).emit(event, payload);
  };
  const emitTo = (sockets: string[], event: string, payload: unknown): void => {
    nsp.local.to(sockets).emit(event, payload);
  };
  const engine: ChatEngine = deps.engine.start(
    {
      here: (room) => nsp.adapter.rooms.get(room)?.size ?? 0,
      emit: (room, event, payload) => nsp.to(room).emit(event, payload),
      listsDue: (room) => lists.due(room),
    },
    clock,
  );
  const lists = new PresenceLists({
    engine,
    intervalMs: settings.presenceIntervalMs,
    roomListSize: settings.roomListSize,
    emitHere,
    emitTo,
    clock,
    log,
  });
  const context: ChatContext = { ...deps, engine, lists, clock };

  const bufferCheck = clock.setInterval(() => checkSendBuffers(io, settings, log), BUFFER_CHECK_MS);
  unref(bufferCheck);
  const joinedBy = new WeakMap<Socket, Map<string, HeldSession>>();
  const sessionSweep = sweepEndedSessions(io, deps, clock, joinedBy);
  const addresses = new AddressLimit(engine, settings.socketsPerAddress, (socket) =>
    deps.clientAddress(socket.request),
  );
  nsp.use(addresses.middleware);
  nsp.on('connection', (socket) => {
    const { meter } = deps;
    // Every refusal goes out as "errMessage", and every message kept as one "add-message"
    // from the process that kept it (a process counts what it relayed, not what it passed on).
    if (meter) {
      socket.onAnyOutgoing((event: string, payload: unknown) => {
        if (event !== 'errMessage') return;
        const { status, error } = payload as { status: number; error: string };
        meter.refused(status, error);
      });
    }
    if (!addresses.admit(socket)) {
      refuse(socket, 429, 'Too many chat connections from this address');
      socket.disconnect(true);
      return;
    }
    serveConnection(context, socket, joinedBy);
  });

  return {
    io,
    sendLiveStatus(classId, liveNow) {
      engine.relay(roomOfClass(classId), 'livestatus', {
        status: 200,
        result: { id: classId, live_now: liveNow },
      });
    },
    // The HTTP server belongs to fastify, which closes it; only the chat's own connections end
    // here. They are cut at the transport, not told to leave the namespace: a client told to
    // leave would not reconnect by itself, and a restart should look like a dropped network.
    async close() {
      clock.clearInterval(bufferCheck);
      sessionSweep.stop();
      await lists.close();
      await engine.leaveAll();
      io.engine.close();
      for (const name of ['/', CHAT_NAMESPACE]) void io.of(name).adapter.close();
      await engine.close();
    },
  };
}
