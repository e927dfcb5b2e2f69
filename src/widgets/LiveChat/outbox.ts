import { isPayload } from './chatMessages';

/** How long a sent message waits for the server's word before it counts as arrived. */
export const DELIVERY_WAIT_MS = 5000;

export type Delivery = 'sent' | 'notSent';

interface Pending {
  id: string | number;
  /** An "errMessage" came while it waited: drawn as not sent unless its acknowledgement says sent. */
  refused: boolean;
}

/**
 * The user's messages on their way to the chat server, oldest first, and what became of each.
 *
 * A server that acknowledges "room-message" says so for each message; its word is final. An older
 * server only answers a refusal with "errMessage", which names no message: the server handles a
 * connection's events in order and relays an accepted message to its sender too, so a refusal
 * belongs to the oldest message that has had neither echo nor answer. A message with no
 * acknowledgement and no refusal within the wait counts as arrived; one still waiting when the
 * connection drops did not arrive as far as anyone can tell.
 */
export class Outbox {
  private readonly waiting: Pending[] = [];

  constructor(private readonly settle: (id: string | number, delivery: Delivery) => void) {}

  /** A message was handed to the connection. */
  sent(id: string | number): void {
    this.waiting.push({ id, refused: false });
  }

  /** The server's acknowledgement of a message, or none within the wait. */
  answered(id: string | number, answer: { reply: unknown } | undefined): void {
    const pending = this.take(id);
    if (!pending) return;
    if (answer === undefined) {
      this.settle(id, pending.refused ? 'notSent' : 'sent');
      return;
    }
    const { reply } = answer;
    const refusal = isPayload(reply) && reply.status !== undefined && reply.status !== 200;
    this.settle(id, refusal ? 'notSent' : 'sent');
  }

  /** The server relayed a message of the user's own back: it arrived. */
  echoed(id: unknown): void {
    if (typeof id !== 'string' && typeof id !== 'number') return;
    if (this.take(id)) this.settle(id, 'sent');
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
