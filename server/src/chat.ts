import type { Server as HttpServer } from 'node:http';
import { Server, type Socket } from 'socket.io';
import type { UserRow } from './db';
import type { Logger } from './log';
import { onlineUser, type UserStore } from './users';

export const CHAT_NAMESPACE = '/roomperlo';
const MAX_TEXT = 4000;

/** The room of a class: "perlo" and its id. */
export const roomOfClass = (id: number): string => `perlo${id}`;
const isRoomName = (room: unknown): room is string =>
  typeof room === 'string' && /^perlo\d{1,15}$/.test(room);

const capitalise = (value: string): string => value.charAt(0).toUpperCase() + value.slice(1);

type Payload = Record<string, unknown>;
const payloadOf = (value: unknown): Payload =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Payload) : {};

interface Member {
  user: UserRow;
  rooms: Set<string>;
}

export interface Chat {
  io: Server;
  /** Tells a class's room its new live state. */
  sendLiveStatus(classId: number, liveNow: number): void;
  close(): Promise<void>;
}

/**
 * The chat on namespace /roomperlo: "add-user" joins a room, "room-message" is checked against
 * the sender's session token and relayed as "add-message" to the whole room.
 */
export function startChat(httpServer: HttpServer, users: UserStore, log: Logger): Chat {
  const io = new Server(httpServer, { serveClient: false, maxHttpBufferSize: 64 * 1024 });
  const nsp = io.of(CHAT_NAMESPACE);
  const members = new Map<string, Member>();

  const sendOnline = (room: string): void => {
    const seen = new Map<number, UserRow>();
    for (const socketId of nsp.adapter.rooms.get(room) ?? []) {
      const member = members.get(socketId);
      if (member && !seen.has(member.user.id)) seen.set(member.user.id, member.user);
    }
    nsp.to(room).emit('users_online', [...seen.values()].map(onlineUser));
  };

  const refuse = (socket: Socket, status: number, error: string): void => {
    socket.emit('errMessage', { status, error });
  };

  nsp.on('connection', (socket) => {
    socket.on('add-user', (raw: unknown) => {
      const { email, room } = payloadOf(raw);
      if (!isRoomName(room)) return refuse(socket, 400, 'Unknown room');
      const user = typeof email === 'string' ? users.byEmail(email) : undefined;
      if (!user) return refuse(socket, 404, 'Unknown user');
      const member = members.get(socket.id) ?? { user, rooms: new Set<string>() };
      member.user = user;
      member.rooms.add(room);
      members.set(socket.id, member);
      void Promise.resolve(socket.join(room)).then(() => sendOnline(room));
    });

    socket.on('room-message', (raw: unknown) => {
      const message = payloadOf(raw);
      const { room, token, text } = message;
      const member = members.get(socket.id);
      if (!isRoomName(room) || !member?.rooms.has(room)) {
        return refuse(socket, 400, 'Join the room before writing to it');
      }
      const sender = typeof token === 'string' ? users.bySessionToken(token) : undefined;
      if (!sender || sender.email.toLowerCase() !== String(message.from).toLowerCase()) {
        return refuse(socket, 403, 'Not authorised, please log in again');
      }
      if (typeof text !== 'string' || text.trim() === '' || text.length > MAX_TEXT) {
        return refuse(socket, 400, `A message is a text of 1 to ${MAX_TEXT} characters`);
      }
      const given = payloadOf(message.user);
      const id = message._id;
      // Who sent it comes from the session, never from the payload; the token is not passed on.
      nsp.to(room).emit('add-message', {
        _id: typeof id === 'string' || typeof id === 'number' ? id : Date.now(),
        from: sender.email,
        text,
        createdAt: new Date().toISOString(),
        room,
        user: {
          _id: sender.id,
          name: `${capitalise(sender.firstname)} ${capitalise(sender.lastname)}`,
          avatar:
            typeof given.avatar === 'string' && given.avatar.length <= 500 ? given.avatar : '',
        },
        system: false,
        username: sender.username,
      });
    });

    socket.on('disconnect', () => {
      const member = members.get(socket.id);
      members.delete(socket.id);
      for (const room of member?.rooms ?? []) sendOnline(room);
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
    // The HTTP server belongs to fastify, which closes it; only the chat's own connections end here.
    async close() {
      io.disconnectSockets(true);
      io.engine.close();
    },
  };
}
