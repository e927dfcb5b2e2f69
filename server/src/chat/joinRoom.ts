import { leaveRoom, type ChatContext, type Connection } from './connection';
import { classOfRoom, payloadOf } from './events';
import { NOT_AUTHORISED, PLACES_TAKEN, refuse, type Ack } from './refusals';
import type { UserRow } from '../store/rows';

/**
 * Takes the connection's place in the room under a session it did not join it with yet, in
 * place of the one it joined with before; false when the session's places are all taken.
 */
async function takePlace(
  ctx: ChatContext,
  { socket, joined }: Connection,
  room: string,
  { user, session }: { user: UserRow; session: string },
  ack?: Ack,
): Promise<boolean> {
  const { engine } = ctx;
  if (!(await engine.takePlace(room, session, ctx.settings.socketsPerUserPerRoom))) {
    if (socket.connected) refuse(socket, 429, PLACES_TAKEN, ack);
    return false;
  }
  // A connection that went meanwhile has been cleared up already.
  if (!socket.connected) {
    engine.dropPlace(room, session);
    return false;
  }
  const before = joined.get(room);
  if (before) {
    engine.dropPlace(room, before.session);
    engine.leave(room, before.userId);
  }
  engine.join(room, user);
  joined.set(room, { userId: user.id, session });
  return true;
}

/** Undoes a join that could not be completed, so that the client's next try is a first join. */
function undoJoin(ctx: ChatContext, { socket, joined }: Connection, room: string): void {
  const held = joined.get(room);
  if (!held || !socket.connected) return;
  joined.delete(room);
  leaveRoom(ctx, room, held);
  void socket.leave(room);
}

/**
 * "add-user": joins the room as the session's user. The connection is in the room before the
 * history is read, so a message kept meanwhile comes live, in the history, or both; the history
 * goes to a connection once per room: joining again costs no second copy.
 */
export async function joinRoom(
  ctx: ChatContext,
  conn: Connection,
  raw: unknown,
  ack?: Ack,
): Promise<void> {
  const { socket } = conn;
  const { email, room, token } = payloadOf(raw);
  const classId = classOfRoom(room);
  if (classId === undefined || !(await ctx.classExists(classId))) {
    return refuse(socket, 400, 'Unknown room', ack);
  }
  const name = room as string;
  const user = typeof token === 'string' ? await conn.sessionUser(token) : undefined;
  if (!user || typeof email !== 'string' || user.email.toLowerCase() !== email.toLowerCase()) {
    return refuse(socket, 403, NOT_AUTHORISED, ack);
  }
  // A connection that went while the store answered has been cleared up already.
  if (!socket.connected) return;
  const session = token as string;
  const before = conn.joined.get(name);
  if (before?.session !== session) {
    if (!(await takePlace(ctx, conn, name, { user, session }, ack))) return;
  }
  let recent: readonly unknown[] | undefined;
  try {
    await socket.join(name);
    recent = before === undefined ? await ctx.engine.history(name) : undefined;
  } catch (err) {
    undoJoin(ctx, conn, name);
    throw err;
  }
  if (!socket.connected) return;
  if (recent) socket.emit('room-history', recent);
  ack?.({ status: 200 });
  ctx.lists.joined(name, socket.id);
}
