/** The chat transport: one Socket.IO connection per caller. */
export type { EventMap, RequestAnswer, SocketConnection } from './types';
export { connectSocket } from './socket';
