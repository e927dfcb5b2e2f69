import type { Server as HttpServer, IncomingMessage } from 'node:http';
import { Server, type Socket } from 'socket.io';

import type { ChatHistory, RelayedMessage } from './history';
import { clientMessageId, knownAvatar, MAX_TEXT, messageId, relayedMessage } from './message';
import { ListCutter, type RoomLists } from './onlineList';
import { Coalescer, Counts, RoomPresence } from './presence';
import { bufferedBytes, dropConnection } from './sendBuffer';
import { SessionSweep, type HeldSession } from './sessionSweep';
import type { ChatSettings } from './settings';
import { SharedHistory } from './sharedHistory';
import { HEARTBEAT_MS, type Cluster } from '../cluster';
import { SharedPresence } from './sharedPresence';
import type { SessionCheck } from '../accounts/sessionCheck';
import { onlineUser } from '../accounts/users';
import { addressKey, placesKey } from '../cluster/keys';
import { RateLimit } from '../http/rateLimit';
import type { Logger } from '../lib/log';
import { storageFailure, type StorageFailure } from '../lib/storageFailure';
import type { UserRow } from '../store/rows';

export const CHAT_NAMESPACE = '/roomperlo';
const CHAT_UNAVAILABLE = 'The chat is unavailable for a moment, please try again';
const PLACES_TAKEN = 'Too many connections of this login in this room';
const ROOM_BUSY = 'This room is very busy, please slow down';
/** How often every connection's unsent bytes are looked at. */
const BUFFER_CHECK_MS = 200;

/** The room of a class: "perlo" and its id. */
export const roomOfClass = (id: number): string => `perlo${id}`;
const classOfRoom = (room: unknown): number | undefined =>
  typeof room === 'string' && /^perlo\d{1,15}$/.test(room) ? Number(room.slice(5)) : undefined;

const NOT_KEPT: Record<StorageFailure, string> = {
  507: 'The server is out of storage space, please try again later',
  503: 'The server cannot save anything right now, please try again later',
};

type Payload = Record<string, unknown>;
const payloadOf = (value: unknown): Payload =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Payload) : {};

/** What "errMessage" carries, and a refused message's acknowledgement. */
interface Refusal {
  status: number;
  error: string;
}
/** A "room-message" acknowledgement: accepted (status 200, the `_id` relayed) or a refusal. */
type MessageAck = { status: 200; _id?: string | number } | Refusal;
type Ack = (reply: MessageAck) => void;
const ackOf = (given: unknown): Ack | undefined =>
  typeof given === 'function' ? (given as Ack) : undefined;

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
  history: ChatHistory;
  sessions: SessionCheck;
  /** True when a class of this id exists; only classes have rooms. */
  classExists(id: number): Promise<boolean>;
  settings: ChatSettings;
  log: Logger;
  /** Set when several processes serve the chat together through Redis. */
  cluster?: Cluster;
  /** The client's address of a connection (behind trusted proxies, the one they name). */
  clientAddress(request: IncomingMessage): string;
  meter?: ChatMeter;
}

/**
 * The chat on namespace /roomperlo. The contract with clients:
 *
 * - "add-user" `{ email, room, token }` joins the room ("perlo" and a class id) as that user, when
 *   `token` is a live session of `email`; otherwise it is refused with 403 and the connection
 *   gets nothing of the room. A client that passes Socket.IO's acknowledgement callback gets
 *   `{ status: 200 }` once joined, or the refusal. On its first join of a room the connection
 *   alone gets "room-history" (a repeated join of the same room gets none): the room's last
 *   messages (100 by default, kept across restarts), oldest first, each exactly as
 *   "add-message" carried it; an empty list when the room has none. It comes before any later
 *   "add-message", so a client that merges both by `_id` sees every message once. A client
 *   sends "add-user" again after each reconnect: the server keeps no membership across
 *   connections or restarts. The places in a room are counted per session, so one phone's
 *   connections never lock the same user's other logins out. Joins are limited per connection
 *   (`joinsPerSecond`, `joinBurst`; refused 429).
 * - A connection whose unsent bytes pass `sendBufferBytes` (its client does not read) is dropped.
 * - "room-message" is checked (joined to its room, session `token` of the `from` user, text of
 *   1 to 4,000 characters, the connection's message rate, the room's budget of deliveries
 *   `roomDeliveriesPerSecond`, refused 429 like the connection's rate) and relayed to the
 *   whole room, the sender included, as "add-message". Sender name, id and avatar come from
 *   the session's user; the avatar is relayed only when it is that user's own photo on this
 *   server; `_id` is kept when it is a number or a text of up to 64 characters (else the
 *   server makes one). A message whose `_id` the room already keeps from the same sender is
 *   not relayed again (a resend after a lost acknowledgement), only acknowledged.
 * - A refusal of either event is answered with "errMessage" `{ status, error }` to that
 *   connection. A client that passes Socket.IO's acknowledgement callback with "room-message"
 *   also gets `{ status: 200, _id }` once the message is kept (its history write committed)
 *   and relayed, or the refusal; clients without a callback are served as before. A message
 *   relayed is always kept: one whose write fails is relayed to nobody and refused with 507
 *   (disk full) or 503 (any other storage failure).
 * - "users_online" (the room's users, each once, without e-mail addresses) goes to the room
 *   after joins and leaves, at most once per `presenceIntervalMs`, always the latest list. A
 *   room of more than `roomListSize` users gets the `roomListSize` who joined last, most recent
 *   first, each time preceded by "users_count" `{ room, count }` with the room's whole count; a
 *   room that shrinks back gets "users_count" once more, with its first whole list.
 * - With several processes (Redis), every process sends the lists merged from all of them to its
 *   own connections; a process that stops or dies leaves the lists within a few seconds. A
 *   message then can reach a client both live and in the "room-history" of a join that happened
 *   while it was being kept: clients merge the two by sender and `_id`, as for a resend.
 * - "livestatus" `{ status: 200, result: { id, live_now } }` goes to a class's room when the
 *   admin endpoint switches its live state.
 */
export function startChat(httpServer: HttpServer, deps: ChatDeps): Chat {
  const { history, settings, log, cluster } = deps;
  const io = new Server(httpServer, {
    serveClient: false,
    maxHttpBufferSize: 64 * 1024,
    ...(cluster ? { adapter: cluster.adapter } : {}),
  });
  const nsp = io.of(CHAT_NAMESPACE);
  const presence = new RoomPresence();
  const places = new Counts();
  const perAddress = new Map<string, number>();
  const overLimit = (count: number, limit: number): boolean => limit > 0 && count >= limit;
  const cutter = new ListCutter(settings.roomListSize);

  // With several processes the lists go to this process's own connections only: each one
  // sends the merged list itself.
  const sendLists = (room: string, { users, count }: RoomLists): void => {
    const members = cluster ? nsp.local.to(room) : nsp.to(room);
    if (count !== undefined) members.emit('users_count', { room, count });
    members.emit('users_online', users);
  };
  const presenceLists = new Coalescer(settings.presenceIntervalMs, (room) => {
    if (sharedPresence) return sharedPresence.send(room);
    const online = presence.present(room);
    if (online.length === 0) {
      cutter.forget(room);
      return presenceLists.forget(room);
    }
    const present = online.map(({ user, since }) => ({ user: onlineUser(user), since }));
    sendLists(room, cutter.lists(room, present));
  });
  const sharedHistory = cluster && new SharedHistory(cluster.redis, settings.historySize);
  const sharedPresence =
    cluster &&
    new SharedPresence({
      ...cluster,
      local: presence,
      cutter,
      heartbeatMs: HEARTBEAT_MS,
      socketsHere: (room) => nsp.adapter.rooms.get(room)?.size ?? 0,
      schedule: (room) => presenceLists.changed(room),
      emitHere: sendLists,
      log,
    });
  const presenceChanged = (room: string): void => {
    sharedPresence?.changed(room);
    presenceLists.changed(room);
  };

  const refuse = (socket: Socket, status: number, error: string, ack?: Ack): void => {
    socket.emit('errMessage', { status, error });
    ack?.({ status, error });
    deps.meter?.refused(status, error);
  };

  // Each room's share of the server, in deliveries; made on a room's first message.
  const roomBudgets = new Map<string, RateLimit>();
  const roomHasRoomFor = (room: string): boolean => {
    let budget = roomBudgets.get(room);
    if (!budget) {
      const rate = settings.roomDeliveriesPerSecond;
      roomBudgets.set(room, (budget = new RateLimit(rate, rate)));
    }
    return budget.take(nsp.adapter.rooms.get(room)?.size ?? 1);
  };

  const leave = (room: string, userId: number): void => {
    if (presence.remove(room, userId)) {
      history.forget(room);
      roomBudgets.delete(room);
    }
    presenceChanged(room);
  };

  // A connection whose client stops reading would hold everything sent to it in memory.
  const bufferCheck = setInterval(() => {
    if (settings.sendBufferBytes === 0) return;
    for (const socket of nsp.sockets.values()) {
      if (bufferedBytes(socket) <= settings.sendBufferBytes) continue;
      log.warn('chat connection dropped: it does not read what is sent to it');
      dropConnection(socket);
    }
  }, BUFFER_CHECK_MS);
  bufferCheck.unref();

  // With several processes an address's connections are counted over all of them, before the
  // connection is up (and its first events are read).
  const sharedAddress = new WeakMap<Socket, boolean>();
  if (cluster) {
    nsp.use((socket, next) => {
      const key = addressKey(deps.clientAddress(socket.request));
      void cluster.counts.take(key, settings.socketsPerAddress).then((allowed) => {
        sharedAddress.set(socket, allowed);
        next();
      });
    });
  }
  const dropPlace = (room: string, session: string): void => {
    places.remove(room, session);
    cluster?.counts.release(placesKey(room, session));
  };

  // What each of this process's connections joined, for the sweep of ended sessions.
  const joinedBy = new WeakMap<Socket, Map<string, HeldSession>>();
  const sessionSweep = new SessionSweep<Socket>({
    held: () =>
      [...nsp.sockets.values()].map((socket) => [socket, joinedBy.get(socket)?.values() ?? []]),
    liveUser: (session) => deps.sessions.liveUser(session),
    // Cut at the transport, as a restart is: the client reconnects by itself, and its join
    // with the ended session is refused with the reason.
    end: (socket) => {
      log.info('chat connection ended: the session it joined with has ended');
      socket.conn.close();
    },
    log,
  });
  deps.sessions.onChange(() => sessionSweep.changed());

  nsp.on('connection', (socket) => {
    const address = deps.clientAddress(socket.request);
    const fromAddress = perAddress.get(address) ?? 0;
    if (overLimit(fromAddress, settings.socketsPerAddress) || sharedAddress.get(socket) === false) {
      cluster?.counts.release(addressKey(address));
      refuse(socket, 429, 'Too many chat connections from this address');
      socket.disconnect(true);
      return;
    }
    perAddress.set(address, fromAddress + 1);
    // Rooms this connection joined, and the user and session it joined each with.
    const joined = new Map<string, HeldSession>();
    joinedBy.set(socket, joined);
    const messages = new RateLimit(settings.messagesPerSecond, settings.messageBurst);
    const joins = new RateLimit(settings.joinsPerSecond, settings.joinBurst);
    const sessionUser = deps.sessions.forConnection();

    // A connection's events are handled one after the other, in the order they came, although
    // each waits for the store: a message sent right after "add-user" finds the room joined.
    // Rate limits count events as they arrive. A handler that fails (its store failed) answers
    // the client instead of ending the process.
    let handled: Promise<void> = Promise.resolve();
    const handle = (
      event: string,
      limit: { rate: RateLimit; refusal: string },
      handler: (raw: unknown, ack?: Ack) => Promise<void>,
    ): void => {
      socket.on(event, (raw: unknown, maybeAck?: unknown) => {
        const ack = ackOf(maybeAck);
        if (!limit.rate.take()) return refuse(socket, 429, limit.refusal, ack);
        handled = handled.then(async () => {
          try {
            await handler(raw, ack);
          } catch (err) {
            log.error(`chat "${event}" failed`, err);
            const failure = storageFailure(err);
            if (failure) refuse(socket, failure, NOT_KEPT[failure], ack);
            else refuse(socket, 500, 'The server could not handle this, please try again', ack);
          }
        });
      });
    };

    const joinLimit = { rate: joins, refusal: 'Too many joins, please slow down' };
    handle('add-user', joinLimit, async (raw, ack) => {
      const { email, room, token } = payloadOf(raw);
      const classId = classOfRoom(room);
      if (classId === undefined || !(await deps.classExists(classId))) {
        return refuse(socket, 400, 'Unknown room', ack);
      }
      const name = room as string;
      const user = typeof token === 'string' ? await sessionUser(token) : undefined;
      if (!user || typeof email !== 'string' || user.email.toLowerCase() !== email.toLowerCase()) {
        return refuse(socket, 403, 'Not authorised, please log in again', ack);
      }
      // A connection that went while the store answered has been cleared up already.
      if (!socket.connected) return;
      const session = token as string;
      const before = joined.get(name);
      if (before?.session !== session) {
        if (overLimit(places.count(name, session), settings.socketsPerUserPerRoom)) {
          return refuse(socket, 429, PLACES_TAKEN, ack);
        }
        if (before) {
          dropPlace(name, before.session);
          presence.remove(name, before.userId);
        }
        places.add(name, session);
        presence.add(name, user);
        joined.set(name, { userId: user.id, session });
      }
      // The history goes to a connection once per room: joining again costs no second copy.
      const firstJoin = before === undefined;
      if (cluster) {
        const place = before?.session !== session ? placesKey(name, session) : undefined;
        return void sharedJoin(socket, name, { place, withHistory: firstJoin }, ack).then(
          (joinedRoom) => {
            const entry = joined.get(name);
            if (joinedRoom || !entry || !socket.connected) return;
            joined.delete(name);
            dropPlace(name, entry.session);
            leave(name, entry.userId);
            void socket.leave(name);
          },
        );
      }
      await socket.join(name);
      const recent = firstJoin ? await history.recent(name) : undefined;
      if (!socket.connected) return;
      if (recent) socket.emit('room-history', recent);
      ack?.({ status: 200 });
      presenceLists.changed(name);
    });

    const messageLimit = { rate: messages, refusal: 'Too many messages, please slow down' };
    handle('room-message', messageLimit, async (raw, ack) => {
      const message = payloadOf(raw);
      const { room, token, text } = message;
      if (typeof room !== 'string' || !joined.has(room)) {
        return refuse(socket, 400, 'Join the room before writing to it', ack);
      }
      const sender = typeof token === 'string' ? await sessionUser(token) : undefined;
      if (!sender || sender.email.toLowerCase() !== String(message.from).toLowerCase()) {
        return refuse(socket, 403, 'Not authorised, please log in again', ack);
      }
      if (typeof text !== 'string' || text.trim() === '' || text.length > MAX_TEXT) {
        return refuse(socket, 400, `A message is a text of 1 to ${MAX_TEXT} characters`, ack);
      }
      if (cluster) return sharedMessage(cluster, socket, sender, message, ack);
      const id = messageId(message._id);
      const kept = (failure?: StorageFailure): boolean => {
        if (failure) refuse(socket, failure, NOT_KEPT[failure], ack);
        else ack?.({ status: 200, _id: id });
        return !failure;
      };
      // A resend after a lost acknowledgement: answered once its first copy is on disk.
      if (await history.has(room, sender.id, id)) return history.afterWrite(room, kept);
      if (!roomHasRoomFor(room)) {
        return refuse(socket, 429, ROOM_BUSY, ack);
      }
      const avatar = knownAvatar(
        payloadOf(message.user).avatar,
        sender,
        socket.handshake.headers.host,
      );
      const relayed = relayedMessage(sender, { id, text, room, avatar });
      // Relayed once kept, so that nobody reads a message its sender is told was not sent.
      await history.add(relayed, (failure) => {
        if (!kept(failure)) return;
        nsp.to(room).emit('add-message', relayed);
        deps.meter?.delivered();
      });
    });

    socket.on('disconnect', () => {
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
      cluster?.counts.release(addressKey(address));
      for (const [room, { userId, session }] of joined) {
        dropPlace(room, session);
        leave(room, userId);
      }
    });

    socket.on('error', (err) => log.error('chat socket error', err));
  });

  // A join with the room's history from Redis: the connection is in the room before the
  // history is read, so a message kept meanwhile comes live, in the history, or both.
  const sharedJoin = async (
    socket: Socket,
    room: string,
    /** The place this join takes, when it takes one; whether it gets the history. */
    { place, withHistory }: { place?: string; withHistory: boolean },
    ack?: Ack,
  ): Promise<boolean> => {
    const shared = cluster as Cluster;
    if (place && !(await shared.counts.take(place, settings.socketsPerUserPerRoom))) {
      if (socket.connected) refuse(socket, 429, PLACES_TAKEN, ack);
      return false;
    }
    await socket.join(room);
    presenceChanged(room);
    let recent;
    try {
      recent = withHistory ? await (sharedHistory as SharedHistory).recent(room) : [];
    } catch (err) {
      log.error('could not read the chat history', err);
      recent = undefined;
    }
    if (!socket.connected) return false;
    if (recent === undefined) {
      refuse(socket, 503, CHAT_UNAVAILABLE, ack);
      return false;
    }
    if (withHistory) socket.emit('room-history', recent);
    ack?.({ status: 200 });
    return true;
  };

  // A message is relayed only when the history script keeps it as new; a repeat of the same
  // sender and `_id`, through whichever process, is acknowledged and not relayed again.
  const sharedMessage = async (
    shared: Cluster,
    socket: Socket,
    sender: UserRow,
    message: Payload,
    ack?: Ack,
  ): Promise<void> => {
    const avatar = knownAvatar(
      payloadOf(message.user).avatar,
      sender,
      socket.handshake.headers.host,
    );
    let outcome: 'kept' | 'repeat' | 'busy';
    let relayed: RelayedMessage;
    try {
      const id = clientMessageId(message._id) ?? (await shared.newMessageId());
      const fields = { id, text: message.text as string, room: message.room as string, avatar };
      relayed = relayedMessage(sender, fields);
      // The room's budget pays for a delivery to each of its connections on every process.
      const cost = sharedPresence?.socketsIn(relayed.room) ?? 1;
      outcome = await (sharedHistory as SharedHistory).keep(relayed, {
        rate: settings.roomDeliveriesPerSecond,
        cost: Math.max(1, cost),
      });
    } catch (err) {
      log.error('could not keep a chat message', err);
      return refuse(socket, 503, CHAT_UNAVAILABLE, ack);
    }
    if (outcome === 'busy') return refuse(socket, 429, ROOM_BUSY, ack);
    if (outcome === 'kept') {
      nsp.to(relayed.room).emit('add-message', relayed);
      deps.meter?.delivered();
    }
    ack?.({ status: 200, _id: relayed._id });
  };

  return {
    io,
    sendLiveStatus(classId, liveNow) {
      nsp.to(roomOfClass(classId)).emit('livestatus', {
        status: 200,
        result: { id: classId, live_now: liveNow },
      });
    },
    // The HTTP server belongs to fastify, which closes it; only the chat's own connections end
    // here. They are cut at the transport, not told to leave the namespace: a client told to
    // leave would not reconnect by itself, and a restart should look like a dropped network.
    async close() {
      clearInterval(bufferCheck);
      sessionSweep.stop();
      presenceLists.close();
      await sharedPresence?.close();
      io.engine.close();
      await history.close();
      if (cluster) {
        for (const name of ['/', CHAT_NAMESPACE]) io.of(name).adapter.close();
        await cluster.close();
      }
    },
  };
}
