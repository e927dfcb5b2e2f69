import type { Payload } from './chatMessages';
import type { SocketConnection } from '../../platform/socket';

type ReceivedEvents = {
  'add-message': unknown;
  'room-history': unknown;
  users_online: unknown;
  users_count: unknown;
  users_changed: unknown;
  livestatus: unknown;
  errMessage: unknown;
};
type SentEvents = {
  'add-user': { email: string | undefined; room: string; token: string | undefined };
  'room-message': Payload;
};

/** The panel's connection to the chat server, with the events each way. */
export type ChatConnection = SocketConnection<ReceivedEvents, SentEvents>;
