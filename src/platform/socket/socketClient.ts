import { io } from 'socket.io-client';

import type { EventMap, SocketConnection } from './types';

/**
 * Opens a Socket.IO connection with the client's default options. The address's path names the
 * namespace ("https://chat.example/roomperlo" joins "/roomperlo"). Events emitted before the
 * connection is up are buffered by the client and sent once it connects.
 */
export function connectSocket<Received extends EventMap, Sent extends EventMap>(
  url: string,
): SocketConnection<Received, Sent> {
  const socket = io(url);
  return {
    emit(event, payload) {
      socket.emit(event, payload);
    },
    on(event, handler) {
      socket.on(event as string, (payload: unknown) => handler(payload as Received[typeof event]));
    },
    close() {
      socket.removeAllListeners();
      socket.disconnect();
    },
  };
}
