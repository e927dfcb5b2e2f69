import { io } from 'socket.io-client';

import type { EventMap, SocketConnection } from './types';

/**
 * A build-time choice for chat servers behind a balancer without sticky sessions:
 * `EXPO_PUBLIC_SOCKET_TRANSPORTS=websocket` goes straight to WebSocket, whose one connection
 * stays on one server, instead of starting with long-polling, whose requests must all reach the
 * same one. Unset (the default), the client starts with polling and upgrades.
 */
const transports =
  process.env.EXPO_PUBLIC_SOCKET_TRANSPORTS?.trim() === 'websocket' ? ['websocket'] : undefined;

/**
 * How the client waits before each attempt to reconnect: 1 s doubling up to 8 s, each wait drawn
 * anywhere from none to twice that. When a server process restarts, all of its clients lose the
 * connection in the same moment; spread like this they come back over the next seconds instead of
 * all in the first one.
 */
export const RECONNECTION = {
  reconnectionDelay: 1000,
  randomizationFactor: 1,
  reconnectionDelayMax: 8000,
} as const;

/**
 * Opens a Socket.IO connection that reconnects by itself, spread as `RECONNECTION` says. The
 * address's path names the namespace ("https://chat.example/roomperlo" joins
 * "/roomperlo"). Events emitted before the connection is up are buffered by the client and sent
 * once it connects.
 */
export function connectSocket<Received extends EventMap, Sent extends EventMap>(
  url: string,
): SocketConnection<Received, Sent> {
  // A copy each time: the client writes the address's parts into the options it is given.
  const socket = io(url, { ...RECONNECTION, ...(transports ? { transports } : {}) });
  return {
    emit(event, payload) {
      socket.emit(event, payload);
    },
    request(event, payload, timeoutMs, answer) {
      socket.timeout(timeoutMs).emit(event, payload, (error: unknown, reply: unknown) => {
        answer(error ? { answered: false } : { answered: true, reply });
      });
    },
    on(event, handler) {
      socket.on(event as string, (payload: unknown) => handler(payload as Received[typeof event]));
    },
    onConnectionChange(handler) {
      socket.on('connect', () => handler(true));
      socket.on('disconnect', () => handler(false));
    },
    isConnected: () => socket.connected,
    close() {
      socket.removeAllListeners();
      socket.disconnect();
    },
  };
}
