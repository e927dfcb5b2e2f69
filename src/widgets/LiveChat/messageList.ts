import { asArrived, fitsMessage, heldKeys, holdsMessage, mergeHistory } from './chatMessages';
import type { Delivery } from './outbox';
import type { ChatMessage } from '../../store';

// Changes to a room's list (newest first). Each returns the list itself when nothing changes,
// so that a caller writes the store only for a change. A change that keeps the messages' keys
// hands the list's keys on to the new list, so that the next arrival is checked without making
// them again.

/**
 * How many entries of a room's list are kept, the newest: a long class brings tens of thousands
 * of messages, and a phone holds and checks only these. Older ones are let go, and one notice at
 * the far end says so.
 */
export const ROOM_WINDOW = 1000;

/** The text of the notice in place of the messages let go. */
export const EARLIER_NOT_SHOWN = 'Earlier messages are not shown';

const EARLIER_NOT_SHOWN_ID = 'earlier-not-shown';

const isEarlierNotShown = (message: ChatMessage | undefined): boolean =>
  message?.system === true && message._id === EARLIER_NOT_SHOWN_ID;

// Dated as the newest message it stands for, so that a history merged in later puts what is
// older than the window behind it.
const earlierNotShown = (newestLetGo: ChatMessage): ChatMessage => ({
  _id: EARLIER_NOT_SHOWN_ID,
  text: EARLIER_NOT_SHOWN,
  createdAt: newestLetGo.createdAt,
  system: true,
});

/** `added` (newest first) in front, and no more than the window kept behind them. */
function withInFront(list: ChatMessage[], added: ChatMessage[]): ChatMessage[] {
  const noticed = isEarlierNotShown(list[list.length - 1]);
  const held = noticed ? list.length - 1 : list.length;
  const kept = Math.min(held, Math.max(0, ROOM_WINDOW - added.length));
  const next = added.concat(list.slice(0, kept));
  const letGo = list.slice(kept, held);
  if (noticed) next.push(list[held]);
  else if (letGo.length > 0) next.push(earlierNotShown(letGo[0]));
  heldKeys.handOn(list, next, added, letGo);
  return next;
}

/**
 * The list kept to the window after a change anywhere in it: the newest entries, and the notice
 * at the far end once anything was let go.
 */
function fitted(list: ChatMessage[]): ChatMessage[] {
  const noticeAt = list.findIndex(isEarlierNotShown);
  const atEnd = noticeAt === -1 || noticeAt === list.length - 1;
  const entries = noticeAt === -1 ? list : list.filter((_, at) => at !== noticeAt);
  if (entries.length <= ROOM_WINDOW && atEnd) return list;
  const next = entries.slice(0, ROOM_WINDOW);
  next.push(noticeAt === -1 ? earlierNotShown(entries[ROOM_WINDOW]) : list[noticeAt]);
  return next;
}

/** One of the user's messages as handed to the connection: drawn as on its way. */
export function asSending(message: ChatMessage): ChatMessage {
  return { ...message, sendState: 'sending' };
}

/** The user's messages (newest first, drawn as on their way) in front. */
export function withSending(list: ChatMessage[], sending: ChatMessage[]): ChatMessage[] {
  return sending.length === 0 ? list : withInFront(list, sending);
}

/** A received message in front, as it came, unless the list holds it already (from a history). */
export function withReceived(list: ChatMessage[], message: ChatMessage): ChatMessage[] {
  return holdsMessage(list, message) ? list : withInFront(list, [message]);
}

/** The room's history merged in (see `mergeHistory`), the list kept to the window. */
export function withHistory(list: ChatMessage[], history: ChatMessage[]): ChatMessage[] {
  const merged = mergeHistory(list, history);
  return merged === list ? list : fitted(merged);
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
  return withInFront(list, [notice]);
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
  heldKeys.handOn(list, next, [], []);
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
  const next = list.map((message): ChatMessage =>
    stray(message) ? { ...message, sendState: 'notSent' } : message,
  );
  heldKeys.handOn(list, next, [], []);
  return next;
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
  heldKeys.handOn(list, next, [], []);
  return { list: next, again };
}

/** Without the user's message `failed` if it is drawn with a send state. */
export function withoutFailed(list: ChatMessage[], failed: ChatMessage): ChatMessage[] {
  const next = list.filter((message) => message._id !== failed._id || !message.sendState);
  return next.length === list.length ? list : next;
}
