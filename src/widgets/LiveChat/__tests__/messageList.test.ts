/*
 * Checks the functions that take a room's list and give back the next one, newest message first.
 * The first group holds the size rule: up to ROOM_WINDOW entries, plus one notice at the far end
 * once older ones were let go. The second checks that messages are still recognised by their ids
 * after the window moved or the list was copied or written elsewhere. The last checks that a call
 * with nothing to change returns the very same array, and that an arrival keeps the untouched
 * message objects.
 */
import type { ChatMessage } from '../../../store';
import { holdsMessage } from '../chatMessages';
import {
  EARLIER_NOT_SHOWN,
  ROOM_WINDOW,
  asSending,
  withDelivery,
  withHistory,
  withNotice,
  withReceived,
  withRetried,
  withSending,
  withStraysSettled,
} from '../messageList';

const BUDI = { _id: 12, name: 'Budi Santoso', avatar: '' };
const DEWI = { _id: 11, name: 'Dewi Lestari', avatar: '' };

/** Budi's message number `n`, sent at second `n`, as relayed by the server. */
const said = (n: number): ChatMessage => ({
  _id: 500_000 + n,
  relayedId: `b${n}`,
  text: `filler ${n}`,
  createdAt: new Date(n * 1000),
  user: BUDI,
});

/** Budi's messages `first` to `last` as they arrived one by one. */
function arrivedFrom(first: number, last: number, list: ChatMessage[]): ChatMessage[] {
  let room = list;
  // One call per message, so the window is applied at each arrival as in a live room, and not once
  // at the end. The highest number goes in last and ends up at index 0.
  for (let n = first; n <= last; n += 1) room = withReceived(room, said(n));
  return room;
}

/** Budi's messages 1 to `count` into an empty room. */
const arrived = (count: number) => arrivedFrom(1, count, []);

/**
 * Looks through the whole list, so a second notice would be found wherever it stood.
 */
const notices = (list: ChatMessage[]) =>
  list.filter((message) => message.text === EARLIER_NOT_SHOWN);
const texts = (list: ChatMessage[]) => list.map((message) => message.text);

describe('the window of a long class', () => {
  test('up to the window everything is kept and no notice is added', () => {
    const room = arrived(ROOM_WINDOW);

    expect(room).toHaveLength(ROOM_WINDOW);
    expect(notices(room)).toEqual([]);
  });

  test.each([
    ['one more than the window', ROOM_WINDOW + 1],
    ['an hour at ten a second', 36_000],
  ])('%s: the newest are kept, newest first, with one notice at the far end', (_name, count) => {
    const room = arrived(count);

    // The extra entry is the notice, which does not take a place in the window.
    expect(room).toHaveLength(ROOM_WINDOW + 1);
    expect(room[0].text).toBe(`filler ${count}`);
    // The oldest message kept. With one more than the window this is filler 2, so exactly filler 1
    // was let go.
    expect(room[ROOM_WINDOW - 1].text).toBe(`filler ${count - ROOM_WINDOW + 1}`);
    expect(notices(room)).toEqual([
      expect.objectContaining({ system: true, text: EARLIER_NOT_SHOWN }),
    ]);
    expect(room[ROOM_WINDOW].text).toBe(EARLIER_NOT_SHOWN);
  });

  test('notices and own messages count in the window as any entry', () => {
    const full = arrived(ROOM_WINDOW);
    const notice: ChatMessage = {
      _id: 1,
      text: 'Budi joined the chat',
      createdAt: 0,
      system: true,
    };
    const own = asSending({ _id: 'd1', text: 'halo', createdAt: new Date(), user: DEWI });

    // The window is already full, so each of the two additions pushes out one message: fillers 1
    // and 2 go, and filler 3 becomes the oldest kept.
    const room = withSending(withNotice(full, notice, false), [own]);

    expect(texts(room.slice(0, 3))).toEqual([
      'halo',
      'Budi joined the chat',
      `filler ${ROOM_WINDOW}`,
    ]);
    expect(room).toHaveLength(ROOM_WINDOW + 1);
    expect(texts(room.slice(-2))).toEqual(['filler 3', EARLIER_NOT_SHOWN]);
  });

  test('a history merged into a full window keeps the newest and the one notice at the end', () => {
    const room = arrived(ROOM_WINDOW + 50);
    // What the server keeps of the room: its last 100, some of them older than the window.
    const history = Array.from({ length: 100 }, (_, at) => said(ROOM_WINDOW - 49 + at)).concat(
      said(ROOM_WINDOW + 51),
    );

    // The room holds fillers 51 to ROOM_WINDOW + 50. Of the history, just ROOM_WINDOW + 51 is
    // newer, so one entry is let go and filler 52 becomes the oldest.
    const merged = withHistory(room, history);

    expect(merged).toHaveLength(ROOM_WINDOW + 1);
    expect(merged[0].text).toBe(`filler ${ROOM_WINDOW + 51}`);
    expect(merged[ROOM_WINDOW - 1].text).toBe('filler 52');
    // The room had its notice before the merge, which must neither add another nor leave it
    // between messages.
    expect(notices(merged)).toHaveLength(1);
    expect(merged[ROOM_WINDOW].text).toBe(EARLIER_NOT_SHOWN);
  });
});

describe('recognising what the list holds after the window moved', () => {
  test('a message still in the window is not added again; one let go is not held', () => {
    // Leaves fillers 11 to ROOM_WINDOW + 10, so 11 and 10 lie on either side of the window's edge.
    const room = arrived(ROOM_WINDOW + 10);

    expect(holdsMessage(room, said(11))).toBe(true);
    // toBe asks for the same array, not an equal copy.
    expect(withReceived(room, said(11))).toBe(room);
    expect(withReceived(room, said(ROOM_WINDOW + 10))).toBe(room);
    expect(holdsMessage(room, said(10))).toBe(false);
  });

  test("the user's own message sent into a full window is known by its echo, also once delivered", () => {
    const own = asSending({ _id: 'd1', text: 'halo', createdAt: new Date(), user: DEWI });
    const sent = withSending(arrived(ROOM_WINDOW + 5), [own]);
    // Copied as other code might write it: its keys are made again from the list.
    const later = arrivedFrom(ROOM_WINDOW + 6, ROOM_WINDOW + 25, sent).slice();
    // The 20 arrivals above moved the own message from index 0 to 20, and this one moves it to 21,
    // where it is looked up below. Delivery removes its send state and leaves its place alone.
    const delivered = withDelivery(withReceived(later, said(ROOM_WINDOW + 26)), 'd1', 'sent');
    // The echo has another `_id` and names the original in relayedId, so it can be matched only by
    // comparing its relayedId with the `_id` of the drawn message.
    const echo: ChatMessage = { ...own, _id: 731_000, relayedId: 'd1', sendState: undefined };

    expect(holdsMessage(delivered, echo)).toBe(true);
    expect(delivered[21]).toEqual(expect.objectContaining({ _id: 'd1', text: 'halo' }));
    expect(delivered[21].sendState).toBeUndefined();
    expect(delivered).toHaveLength(ROOM_WINDOW + 1);
  });

  test('a list written by other code is checked as it is, and its keys follow its changes', () => {
    // A plain array that none of the list functions produced, so nothing can be known about its
    // ids beforehand.
    const written = [said(3), said(2), said(1)];
    const failed = {
      ...asSending({ _id: 'd2', text: 'x', createdAt: 0, user: DEWI }),
      sendState: 'notSent' as const,
    };

    const retried = withRetried([failed, ...written], failed);
    // Works on the result of the retry, so the ids have to hold through two changes in a row:
    // said(1) and the failed message are still found, and said(4), which was never added, is not.
    const settled = withStraysSettled(retried!.list, () => false);

    expect(holdsMessage(written, said(2))).toBe(true);
    expect(holdsMessage(settled, said(1))).toBe(true);
    expect(holdsMessage(settled, { ...failed, sendState: undefined })).toBe(true);
    expect(holdsMessage(settled, said(4))).toBe(false);
  });
});

describe('changes that change nothing', () => {
  test.each<[string, (room: ChatMessage[]) => ChatMessage[]]>([
    ['a duplicate received', (room) => withReceived(room, said(ROOM_WINDOW + 3))],
    ['a history it holds', (room) => withHistory(room, [said(ROOM_WINDOW), said(ROOM_WINDOW + 3)])],
    ['a delivery of a message it does not draw', (room) => withDelivery(room, 'unknown', 'sent')],
    ['no strays to settle', (room) => withStraysSettled(room, () => false)],
    ['nothing composed', (room) => withSending(room, [])],
  ])('%s: the same list', (_name, change) => {
    // Three past the window, so the notice is in place and the rows also show that it is not added
    // or rebuilt when nothing changes.
    const room = arrived(ROOM_WINDOW + 3);

    expect(change(room)).toBe(room);
  });

  test('an arrival keeps every message it did not change as the same object', () => {
    const room = arrived(ROOM_WINDOW + 3);

    const next = withReceived(room, said(ROOM_WINDOW + 4));

    // The arrival shifts the rest by one, so entry 1 of the new list is entry 0 of the old. The
    // slice starts at 1 to skip the newcomer and ends before the notice, which is compared on its
    // own because its index stays the same.
    expect(next.slice(1, ROOM_WINDOW).every((message, at) => message === room[at])).toBe(true);
    expect(next[ROOM_WINDOW]).toBe(room[ROOM_WINDOW]);
  });
});
