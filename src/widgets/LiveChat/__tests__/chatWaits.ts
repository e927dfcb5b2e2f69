import type { AppStore } from '../../../store';
import { untilReally } from '../../../test-utils/realWait';
import type { ChatConnection } from '../chatSocket';

/**
 * Taps the panel's header and waits until it has opened: the room's list written back unchanged,
 * which comes after the opening animation. A room with no list yet is written as an empty one.
 */
export async function openChat(tap: () => void, store: AppStore, room: string): Promise<void> {
  let last = store.getState().datas.livaChat;
  let redrawn = false;
  const unsubscribe = store.subscribe(() => {
    const now = store.getState().datas.livaChat;
    const sameList =
      now[room] === last[room] || (last[room] === undefined && now[room]?.length === 0);
    if (now !== last && sameList) redrawn = true;
    last = now;
  });
  try {
    tap();
    await untilReally(() => expect(redrawn).toBe(true));
  } finally {
    unsubscribe();
  }
}

/**
 * A panel's connections, through `connect`, with a record of what the panel's own handlers have
 * handled (each event once its handler ran) and of the requests it made and the answers it had.
 */
export function recordedConnections(connect: (url: string) => ChatConnection) {
  const heard = new Map<string, unknown[]>();
  const asked = new Map<string, number>();
  const answered = new Map<string, number>();
  const count = (counts: Map<string, number>, event: string) =>
    counts.set(event, (counts.get(event) ?? 0) + 1);

  const recording = (url: string): ChatConnection => {
    const socket = connect(url);
    return {
      emit: (event, payload) => socket.emit(event, payload),
      request(event, payload, timeoutMs, answer) {
        count(asked, event);
        socket.request(event, payload, timeoutMs, (result) => {
          answer(result);
          count(answered, event);
        });
      },
      on(event, handler) {
        socket.on(event, (payload) => {
          handler(payload);
          heard.set(event, [...(heard.get(event) ?? []), payload]);
        });
      },
      onConnectionChange: (handler) => socket.onConnectionChange(handler),
      isConnected: () => socket.isConnected(),
      close: () => socket.close(),
    };
  };

  return {
    connect: recording,
    /** The payloads of `event` the panel has handled, over all its connections. */
    heard: (event: string) => heard.get(event) ?? [],
    /** How many `event` requests the panel has made. */
    asked: (event: string) => asked.get(event) ?? 0,
    /** True once every request the panel made has had its answer (or its wait ran out). */
    allAnswered: () => [...asked].every(([event, times]) => answered.get(event) === times),
  };
}
export type RecordedConnections = ReturnType<typeof recordedConnections>;
