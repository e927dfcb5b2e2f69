import type { Socket } from 'socket.io';

// The engine keeps both queues private; they are read here, in one place, by their shape.
interface EngineQueues {
  writeBuffer?: { data?: unknown }[];
  transport?: { socket?: { bufferedAmount?: unknown; terminate?: () => void } };
}

const sizeOf = (data: unknown): number =>
  typeof data === 'string' ? data.length : Buffer.isBuffer(data) ? data.length : 0;

/**
 * Bytes waiting to go out to a connection: packets the engine holds while the transport is busy
 * (a client that does not read keeps it busy) and what the WebSocket has not handed to the
 * network yet.
 */
export function bufferedBytes(socket: Socket): number {
  const conn = socket.conn as unknown as EngineQueues;
  let bytes = 0;
  for (const packet of conn.writeBuffer ?? []) bytes += sizeOf(packet.data);
  const queued = conn.transport?.socket?.bufferedAmount;
  return typeof queued === 'number' ? bytes + queued : bytes;
}

/**
 * Ends a connection at once, throwing away what waits for it. A polite close would wait for the
 * queued packets to drain, which a client that does not read never lets happen.
 */
export function dropConnection(socket: Socket): void {
  const conn = socket.conn as unknown as EngineQueues;
  const ws = conn.transport?.socket;
  socket.conn.close(true);
  ws?.terminate?.();
}
