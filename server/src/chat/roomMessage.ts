import type { Connection, ChatContext } from './connection';
import { payloadOf } from './events';
import { clientMessageId, knownAvatar, MAX_TEXT, relayedMessage } from './message';
import { NOT_AUTHORISED, refuse, ROOM_BUSY, type Ack } from './refusals';
import type { RelayedMessage } from './relayed';

/**
 * "room-message": checked, kept, then relayed to the whole room, the sender included, and
 * acknowledged. A message is relayed only when it is kept as new: a repeat of the same sender
 * and `_id` (a resend after a lost acknowledgement) is acknowledged once its first copy is kept,
 * and not relayed again. Relayed once kept, so that nobody reads a message its sender is told
 * was not sent.
 */
export async function roomMessage(
  ctx: ChatContext,
  { socket, joined, sessionUser }: Connection,
  raw: unknown,
  ack?: Ack,
): Promise<void> {
  const message = payloadOf(raw);
  const { room, token, text } = message;
  if (typeof room !== 'string' || !joined.has(room)) {
    return refuse(socket, 400, 'Join the room before writing to it', ack);
  }
  const sender = typeof token === 'string' ? await sessionUser(token) : undefined;
  if (!sender || sender.email.toLowerCase() !== String(message.from).toLowerCase()) {
    return refuse(socket, 403, NOT_AUTHORISED, ack);
  }
  if (typeof text !== 'string' || text.trim() === '' || text.length > MAX_TEXT) {
    return refuse(socket, 400, `A message is a text of 1 to ${MAX_TEXT} characters`, ack);
  }
  const { engine } = ctx;
  const id = clientMessageId(message._id) ?? (await engine.newMessageId());
  const avatar = knownAvatar(payloadOf(message.user).avatar, sender, socket.handshake.headers.host);
  const relayed = relayedMessage(sender, { id, text, room, avatar });
  // The room's budget pays for a delivery to each of its connections on every process.
  const outcome = await engine.append(relayed, Math.max(1, engine.connections(room)));
  if (outcome === 'busy') return refuse(socket, 429, ROOM_BUSY, ack);
  if (outcome === 'unknown') return keptLater(ctx, relayed, ack);
  if (outcome === 'kept') {
    engine.relay(room, 'add-message', relayed);
    ctx.meter?.delivered();
  }
  ack?.({ status: 200, _id: relayed._id });
}

/**
 * A message whose write was sent but never answered may be kept or not: it is neither accepted
 * nor refused (either could be untrue) but answered 202, and kept for sure as soon as the store
 * answers again, then relayed, so that its sender hears of it as of an accepted one. Relayed
 * after a confirmation that found it kept already too: its first write never got as far as that.
 */
function keptLater(ctx: ChatContext, relayed: RelayedMessage, ack?: Ack): void {
  const { engine, log } = ctx;
  ack?.({ status: 202, _id: relayed._id });
  void engine
    .confirm?.(relayed)
    .then((kept) => {
      if (!kept) return;
      engine.relay(relayed.room, 'add-message', relayed);
      ctx.meter?.delivered();
    })
    .catch((err: unknown) => log.error('could not confirm a chat message', err));
}
