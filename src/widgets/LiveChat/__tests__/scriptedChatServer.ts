import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';

export interface ScriptedChatServer {
  /** The chat namespace's address, as the app's `socket_url` would be. */
  url: string;
  /** Resolves once a client has joined `room`. */
  joined(room: string): Promise<void>;
  /** Sends an event with any payload to everyone in `room`. */
  send(room: string, event: string, payload: unknown): void;
  close(): Promise<void>;
}

/**
 * A chat server whose every word the test writes: it lets anyone join and acknowledges the join,
 * and sends only what the test tells it to, of any shape (as an older relay would pass on
 * whatever another client sent).
 */
export async function startScriptedChatServer(): Promise<ScriptedChatServer> {
  const httpServer = http.createServer();
  const io = new Server(httpServer);
  const nsp = io.of('/roomperlo');
  const waiting = new Map<string, (() => void)[]>();
  const rooms = new Set<string>();
  nsp.on('connection', (socket) => {
    socket.on('add-user', (payload: { room: string }, ack?: (reply: unknown) => void) => {
      void Promise.resolve(socket.join(payload.room)).then(() => {
        ack?.({ status: 200 });
        rooms.add(payload.room);
        for (const resolve of waiting.get(payload.room)?.splice(0) ?? []) resolve();
      });
    });
  });
  await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
  const { port } = httpServer.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/roomperlo`,
    joined: (room) =>
      rooms.has(room)
        ? Promise.resolve()
        : new Promise((resolve) => waiting.set(room, [...(waiting.get(room) ?? []), resolve])),
    send: (room, event, payload) => nsp.to(room).emit(event, payload),
    close: () => new Promise((resolve) => io.close(() => resolve())),
  };
}
