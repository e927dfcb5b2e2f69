import { io, type Socket } from 'socket.io-client';

import type { CheckOptions, Learned } from './context';
import { shown, type Findings } from './findings';

const WAIT_MS = 10_000;

const firstEvent = <T>(socket: Socket, event: string, accept: (value: T) => boolean = () => true) =>
  new Promise<T | undefined>((resolve) => {
    const timer = setTimeout(() => done(undefined), WAIT_MS);
    const listener = (value: T) => {
      if (accept(value)) done(value);
    };
    function done(value: T | undefined) {
      clearTimeout(timer);
      socket.off(event, listener);
      resolve(value);
    }
    socket.on(event, listener);
  });

/**
 * Joins the chat room of the first class with the session, as the chat panel does, and sends one
 * message, which the room keeps: its history, the acknowledgement and the echo.
 */
export async function checkChat(options: CheckOptions, learned: Learned, findings: Findings) {
  const room = `perlo${String(learned.classes?.[0]?.id ?? 1)}`;
  const origin = (options.socketOrigin ?? options.origin).replace(/\/$/, '');
  const socket = io(`${origin}/roomperlo`, {
    forceNew: true,
    reconnection: false,
    timeout: WAIT_MS,
  });
  try {
    const history = firstEvent<unknown>(socket, 'room-history');
    const joined = await socket
      .timeout(WAIT_MS)
      .emitWithAck('add-user', { email: learned.email, room, token: learned.token })
      .catch((failure: unknown) => ({ failure: String(failure) }));
    const status = (joined as { status?: unknown })?.status;
    if (
      !findings.check(
        `"add-user" answer (${room})`,
        '{"status":200}',
        shown(joined),
        status === 200,
      )
    )
      return;
    const kept = await history;
    findings.check(
      '"room-history"',
      'a list',
      shown(Array.isArray(kept) ? 'a list' : kept),
      Array.isArray(kept),
    );

    const id = `deployment-check-${Date.now()}`;
    const echo = firstEvent<{ _id?: unknown; text?: unknown }>(
      socket,
      'add-message',
      (m) => m?._id === id,
    );
    const message = {
      _id: id,
      text: 'Deployment check: an automatic test message',
      createdAt: new Date().toJSON(),
      room,
      from: learned.email,
      token: learned.token,
    };
    const sent = await socket
      .timeout(WAIT_MS)
      .emitWithAck('room-message', message)
      .catch((failure: unknown) => ({ failure: String(failure) }));
    const sentStatus = (sent as { status?: unknown })?.status;
    findings.check('"room-message" answer', '{"status":200,...}', shown(sent), sentStatus === 200);
    const came = await echo;
    findings.check(
      '"add-message" echo',
      `_id ${shown(id)}`,
      came ? `_id ${shown(came._id)}` : 'none within 10 s',
      came !== undefined,
    );
  } finally {
    socket.close();
  }
}
