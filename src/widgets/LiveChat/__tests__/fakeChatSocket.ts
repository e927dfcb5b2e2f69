import type { RequestAnswer } from '../../../platform/socket';
import type { ChatConnection } from '../chatSocket';

export interface SentRequest {
  event: string;
  payload: unknown;
  /** The server's acknowledgement; a request is answered once at most. */
  answer(reply: unknown): void;
}

/**
 * A chat connection whose server is the test: it goes up and down when told, delivers the events
 * the test sends, and answers each request with what the test says, or unanswered once the
 * request's wait has run out on the (fake) clock or the connection dropped, as Socket.IO does.
 */
export function fakeChatSocket() {
  let handlers = new Map<string, ((payload: unknown) => void)[]>();
  let connectionHandlers: ((up: boolean) => void)[] = [];
  let up = false;
  let closed = false;
  const unanswered = new Set<() => void>();
  const requests: SentRequest[] = [];
  const unanswerAll = () => [...unanswered].forEach((giveUp) => giveUp());

  const socket: ChatConnection = {
    emit() {
      throw new Error('the chat sends everything as a request');
    },
    request(event, payload, timeoutMs, answer) {
      let answered = false;
      const finish = (result: RequestAnswer) => {
        if (answered) return;
        answered = true;
        clearTimeout(timer);
        unanswered.delete(giveUp);
        answer(result);
      };
      const giveUp = () => finish({ answered: false });
      const timer = setTimeout(giveUp, timeoutMs);
      unanswered.add(giveUp);
      requests.push({ event, payload, answer: (reply) => finish({ answered: true, reply }) });
    },
    on(event, handler) {
      handlers.set(event, [...(handlers.get(event) ?? []), handler]);
    },
    onConnectionChange(handler) {
      connectionHandlers.push(handler);
    },
    isConnected: () => up,
    close() {
      closed = true;
      up = false;
      handlers = new Map();
      connectionHandlers = [];
      unanswerAll();
    },
  };

  return {
    socket,
    isClosed: () => closed,
    joins: () => requests.filter((request) => request.event === 'add-user'),
    messages: () => requests.filter((request) => request.event === 'room-message'),
    connect() {
      up = true;
      connectionHandlers.forEach((handler) => handler(true));
    },
    /** The connection is lost: the client is told first, then what waited is unanswered. */
    drop() {
      up = false;
      connectionHandlers.forEach((handler) => handler(false));
      unanswerAll();
    },
    receive(event: string, payload: unknown) {
      handlers.get(event)?.forEach((handler) => handler(payload));
    },
  };
}
export type FakeChatSocket = ReturnType<typeof fakeChatSocket>;
