import { asArrived, fitsMessage, holdsMessage } from './chatMessages';
import type { Delivery } from './outbox';
import type { ChatMessage } from '../../store';

// Changes to a room's list (newest first). Each returns the list itself when nothing changes,
// so that a caller writes the store only for a change.

/** One of the user's messages as handed to the connection: drawn as on its way. */
export function asSending(message: ChatMessage): ChatMessage {
  return { ...message, sendState: 'sending' };
}

/** A received message in front, as it came, unless the list holds it already (from a history). */
export function withReceived(list: ChatMessage[], message: ChatMessage): ChatMessage[] {
  return holdsMessage(list, message) ? list : [message, ...list];
}

/**
 * A presence notice in front. The first notice of a panel made anew is left out when the list
 * has one of the same text: the previous panel left it on top.
 */
export function withNotice(
  list: ChatMessage[],
  notice: ChatMessage,
  firstOfPanel: boolean,
): ChatMessage[] {
  if (firstOfPanel && list.some((message) => message.text === notice.text)) return list;
  return [notice, ...list];
}

/** The user's message `id`, if still drawn with a send state, drawn as arrived or as not sent. */
export function withDelivery(
  list: ChatMessage[],
  id: string | number,
  delivery: Delivery,
): ChatMessage[] {
  const at = list.findIndex((message) => message._id === id && message.sendState);
  if (at === -1) return list;
  const next = [...list];
  next[at] = delivery === 'sent' ? asArrived(list[at]) : { ...list[at], sendState: 'notSent' };
  return next;
}

/** Every message drawn as on its way that `isCarried` does not know, drawn as not sent. */
export function withStraysSettled(
  list: ChatMessage[],
  isCarried: (id: string | number) => boolean,
): ChatMessage[] {
  const stray = (message: ChatMessage) =>
    message.sendState === 'sending' && !isCarried(message._id);
  if (!list.some(stray)) return list;
  return list.map((message): ChatMessage =>
    stray(message) ? { ...message, sendState: 'notSent' } : message,
  );
}

/**
 * A message drawn as not sent (found as itself or by its `_id`) drawn as on its way again, with
 * the message as it is now to hand to the connection; undefined when it cannot be sent again.
 */
export function withRetried(
  list: ChatMessage[],
  failed: ChatMessage,
): { list: ChatMessage[]; again: ChatMessage } | undefined {
  const at = list.findIndex((message) => message === failed || message._id === failed._id);
  if (at === -1 || list[at].sendState !== 'notSent' || !fitsMessage(list[at].text))
    return undefined;
  const again: ChatMessage = { ...list[at], sendState: 'sending' };
  const next = [...list];
  next[at] = again;
  return { list: next, again };
}

/** Without the user's message `failed` if it is drawn with a send state. */
export function withoutFailed(list: ChatMessage[], failed: ChatMessage): ChatMessage[] {
  const next = list.filter((message) => message._id !== failed._id || !message.sendState);
  return next.length === list.length ? list : next;
}
