import { isPayload } from './chatMessages';

/** How long a sent message waits for the server's word. */
export const DELIVERY_WAIT_MS = 5000;

export type Delivery = 'sent' | 'notSent';

/**
 * The answer of a server that has not learnt yet whether it kept the message (its store stopped
 * answering the write): it relays the message once it is kept, and the room's next history
 * holds it then.
 */
const KEPT_LATER = 202;

interface Pending {
  id: string | number;
  /** An "errMessage" came while it waited: drawn as not sent unless its acknowledgement says sent. */
  refused: boolean;
}

/**
 * The user's messages on their way to the chat server, oldest first, and what became of each. A
 * message counts as delivered only when the server says so.
 *
 * A server that acknowledges says so for each message; its word is final, and once it has been
 * heard to acknowledge anything (a join or a message) a message without an answer within the
 * wait did not arrive as far as anyone can tell (a network that stopped answering looks like
 * this), unless it answered that it does not know yet. An older server never acknowledges and only answers a refusal with "errMessage", which
 * names no message: the server handles a connection's events in order and relays an accepted
 * message to its sender too, so a refusal belongs to the oldest message that has had neither
 * echo nor answer, and from such a server a message with neither within the wait counts as
 * arrived. One still waiting when the connection drops did not arrive.
 */
export class Outbox {
  private readonly waiting: Pending[] = [];
  private acknowledges = false;

  constructor(private readonly settle: (id: string | number, delivery: Delivery) => void) {}

  /** The server acknowledged something (a join or a message); it is the same after a reconnection. */
  heardAcknowledgement(): void {
    this.acknowledges = true;
  }

  /** A message was handed to the connection. */
  sent(id: string | number): void {
    this.waiting.push({ id, refused: false });
  }

  /** True while a message is on its way and has had no answer. */
  isWaiting(id: string | number): boolean {
    return this.waiting.some((pending) => pending.id === id);
  }

  /** The server's acknowledgement of a message, or none within the wait. */
  answered(id: string | number, answer: { reply: unknown } | undefined): void {
    const pending = this.take(id);
    if (!pending) return;
    if (answer === undefined) {
      this.settle(id, pending.refused || this.acknowledges ? 'notSent' : 'sent');
      return;
    }
    this.acknowledges = true;
    const { reply } = answer;
    // No longer waiting, nor settled: its echo says it arrived, and a history that comes
    // without it (the next join's) leaves it as not sent (see withStraysSettled).
    if (isPayload(reply) && reply.status === KEPT_LATER) return;
    const refusal = isPayload(reply) && reply.status !== undefined && reply.status !== 200;
    this.settle(id, refusal ? 'notSent' : 'sent');
  }

  /**
   * The server relayed a message of the user's own back: it arrived, also when it was already
   * drawn as not sent because the answer came too late.
   */
  echoed(id: unknown): void {
    if (typeof id !== 'string' && typeof id !== 'number') return;
    this.take(id);
    this.settle(id, 'sent');
  }

  /** An "errMessage": the oldest message still waiting is drawn as not sent. */
  refused(): void {
    const oldest = this.waiting.find((pending) => !pending.refused);
    if (!oldest) return;
    oldest.refused = true;
    this.settle(oldest.id, 'notSent');
  }

  /** The connection dropped or the panel went: nothing still waiting is known to have arrived. */
  dropAll(): void {
    for (const pending of this.waiting.splice(0)) this.settle(pending.id, 'notSent');
  }

  private take(id: string | number): Pending | undefined {
    const index = this.waiting.findIndex((pending) => pending.id === id);
    return index === -1 ? undefined : this.waiting.splice(index, 1)[0];
  }
}
