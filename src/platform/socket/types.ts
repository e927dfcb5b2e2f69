/**
 * A typed Socket.IO connection. Event maps name each event and the one payload it carries;
 * payloads that come from the server are typed `unknown` by their callers and checked there.
 */
export type EventMap = Record<string, unknown>;

/** The answer to an event sent with `request`: the server's acknowledgement, or none in time. */
export type RequestAnswer = { answered: true; reply: unknown } | { answered: false };

export interface SocketConnection<Received extends EventMap, Sent extends EventMap> {
  /** Sends an event; while the connection is not up yet it waits in the client's queue. */
  emit<E extends keyof Sent & string>(event: E, payload: Sent[E]): void;
  /**
   * Sends an event with an acknowledgement callback and calls `answer` once: with the server's
   * reply, or unanswered when none came within `timeoutMs` or the connection dropped first.
   */
  request<E extends keyof Sent & string>(
    event: E,
    payload: Sent[E],
    timeoutMs: number,
    answer: (result: RequestAnswer) => void,
  ): void;
  on<E extends keyof Received & string>(event: E, handler: (payload: Received[E]) => void): void;
  /**
   * Called with true each time the connection is up (the first time and after every automatic
   * reconnection) and with false each time it is lost.
   */
  onConnectionChange(handler: (connected: boolean) => void): void;
  /** True while the connection is up. */
  isConnected(): boolean;
  /** Ends the connection for good; no handler runs afterwards. */
  close(): void;
}
