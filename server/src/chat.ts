import type { Server as HttpServer, IncomingMessage } from 'node:http';
import { Server, type Socket } from 'socket.io';

import type { ChatHistory } from './chatHistory';
import { knownAvatar, MAX_TEXT, messageId, relayedMessage } from './chatMessage';
import type { ChatSettings } from './chatSettings';
import type { Logger } from './log';
import { Coalescer, Counts, RoomPresence } from './presence';
import { RateLimit } from './rateLimit';
import { bufferedBytes, dropConnection } from './sendBuffer';
import type { SessionCheck } from './sessionCheck';
import { onlineUser } from './users';

export const CHAT_NAMESPACE = '/roomperlo';
/** How often every connection's unsent bytes are looked at. */
const BUFFER_CHECK_MS = 200;

/** The room of a class: "perlo" and its id. */
export const roomOfClass = (id: number): string => `perlo${id}`;
const classOfRoom = (room: unknown): number | undefined =>
  typeof room === 'string' && /^perlo\d{1,15}$/.test(room) ? Number(room.slice(5)) : undefined;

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

export interface ChatDeps {
  history: ChatHistory;
  sessions: SessionCheck;
  /** True when a class of this id exists; only classes have rooms. */
  classExists(id: number): Promise<boolean>;
  settings: ChatSettings;
  log: Logger;
  /** The client's address of a connection (behind trusted proxies, the one they name). */
  clientAddress(request: IncomingMessage): string;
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
 *   1 to 4,000 characters, the connection's message rate) and relayed to the whole room, the
 *   sender included, as "add-message". Sender name, id and avatar come from the session's user;
 *   the avatar is relayed only when it is that user's own photo on this server; `_id` is kept
 *   when it is a number or a text of up to 64 characters (else the server makes one). A message
 *   whose `_id` the room already keeps from the same sender is not relayed again (a resend
 *   after a lost acknowledgement), only acknowledged.
 * - A refusal of either event is answered with "errMessage" `{ status, error }` to that
 *   connection. A client that passes Socket.IO's acknowledgement callback with "room-message"
 *   also gets `{ status: 200, _id }` once the message is relayed and kept, or the refusal;
 *   clients without a callback are served as before.
 * - "users_online" (the room's users, each once, without e-mail addresses) goes to the room
 *   after joins and leaves, at most once per `presenceIntervalMs`, always the latest list.
 * - "livestatus" `{ status: 200, result: { id, live_now } }` goes to a class's room when the
 *   admin endpoint switches its live state.
 */
export function startChat(httpServer: HttpServer, deps: ChatDeps): Chat {
  const { history, settings, log } = deps;
  const io = new Server(httpServer, { serveClient: false, maxHttpBufferSize: 64 * 1024 });
  const nsp = io.of(CHAT_NAMESPACE);
  const presence = new RoomPresence();
  const places = new Counts();
  const perAddress = new Map<string, number>();
  const overLimit = (count: number, limit: number): boolean => limit > 0 && count >= limit;

  const presenceLists = new Coalescer(settings.presenceIntervalMs, (room) => {
    const online = presence.users(room);
    if (online.length === 0) return presenceLists.forget(room);
    nsp.to(room).emit('users_online', online.map(onlineUser));
  });

  const refuse = (socket: Socket, status: number, error: string, ack?: Ack): void => {
    socket.emit('errMessage', { status, error });
    ack?.({ status, error });
  };

  const leave = (room: string, userId: number): void => {
    if (presence.remove(room, userId)) history.forget(room);
    presenceLists.changed(room);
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

  nsp.on('connection', (socket) => {
    const address = deps.clientAddress(socket.request);
    const fromAddress = perAddress.get(address) ?? 0;
    if (overLimit(fromAddress, settings.socketsPerAddress)) {
      refuse(socket, 429, 'Too many chat connections from this address');
      socket.disconnect(true);
      return;
    }
    perAddress.set(address, fromAddress + 1);
    // Rooms this connection joined, and the user and session it joined each with.
    const joined = new Map<string, { userId: number; session: string }>();
    const messages = new RateLimit(settings.messagesPerSecond, settings.messageBurst);
    const joins = new RateLimit(settings.joinsPerSecond, settings.joinBurst);
    const sessionUser = deps.sessions.forConnection();
    // A connection's events are handled one after the other, in the order they came, although
    // each waits for the store: a message sent right after "add-user" finds the room joined.
    let handled: Promise<void> = Promise.resolve();
    const inTurn = (handle: () => Promise<void>): void => {
      handled = handled.then(handle).catch((err: unknown) => log.error('chat event failed', err));
    };

    socket.on('add-user', (raw: unknown, maybeAck?: unknown) => {
      const ack = ackOf(maybeAck);
      if (!joins.take()) return refuse(socket, 429, 'Too many joins, please slow down', ack);
      inTurn(() => addUser(raw, ack));
    });
    const addUser = async (raw: unknown, ack: Ack | undefined): Promise<void> => {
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
          return refuse(socket, 429, 'Too many connections of this login in this room', ack);
        }
        if (before) {
          places.remove(name, before.session);
          presence.remove(name, before.userId);
        }
        places.add(name, session);
        presence.add(name, user);
        joined.set(name, { userId: user.id, session });
      }
      // The history goes to a connection once per room: joining again costs no second copy.
      const firstJoin = before === undefined;
      await socket.join(name);
      const recent = firstJoin ? await history.recent(name) : undefined;
      if (!socket.connected) return;
      if (recent) socket.emit('room-history', recent);
      ack?.({ status: 200 });
      presenceLists.changed(name);
    };

    socket.on('room-message', (raw: unknown, maybeAck?: unknown) => {
      const ack = ackOf(maybeAck);
      if (!messages.take()) {
        return refuse(socket, 429, 'Too many messages, please slow down', ack);
      }
      inTurn(() => roomMessage(raw, ack));
    });
    const roomMessage = async (raw: unknown, ack: Ack | undefined): Promise<void> => {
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
      const id = messageId(message._id);
      if (history.has(room, sender.id, id)) return void ack?.({ status: 200, _id: id });
      const avatar = knownAvatar(
        payloadOf(message.user).avatar,
        sender,
        socket.handshake.headers.host,
      );
      const relayed = relayedMessage(sender, { id, text, room, avatar });
      nsp.to(room).emit('add-message', relayed);
      history.add(relayed, ack && (() => ack({ status: 200, _id: id })));
    };

    socket.on('disconnect', () => {
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
      for (const [room, { userId, session }] of joined) {
        places.remove(room, session);
        leave(room, userId);
      }
    });

    socket.on('error', (err) => log.error('chat socket error', err));
  });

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
      io.engine.close();
      presenceLists.close();
      await history.close();
    },
  };
}
