/**
 * A typed Socket.IO connection. Event maps name each event and the one payload it carries;
 * payloads that come from the server are typed `unknown` by their callers and checked there.
 */
export type EventMap = Record<string, unknown>;

export interface SocketConnection<Received extends EventMap, Sent extends EventMap> {
  /** Sends an event; while the connection is not up yet it waits in the client's queue. */
  emit<E extends keyof Sent & string>(event: E, payload: Sent[E]): void;
  on<E extends keyof Received & string>(event: E, handler: (payload: Received[E]) => void): void;
  /** Ends the connection for good; no handler runs afterwards. */
  close(): void;
}
