/*
 * Drives a ChatSession over a fake socket and a fake clock, and checks how it joins a room, what
 * becomes of a sent message, and how the user's own echoes are counted. openSession wires the
 * session to plain objects for the list, the status and the account, which it reads and writes
 * through callbacks. A test then moves the connection, answers recorded requests or advances the
 * clock, and reads the outcome from those objects. The connection has to come up first, since no
 * join is requested before that, and messages are accepted only once the join has settled.
 */
import { fakeChatSocket, type FakeChatSocket } from './fakeChatSocket';
import { log } from '../../../platform/log';
import type { ChatMessage } from '../../../store';
import type { UserRecord } from '../../../utils';
import { ChatSession, JOIN_SETTLE_MS, type ChatStatus } from '../chatSession';
import { asSending } from '../messageList';
import { DELIVERY_WAIT_MS } from '../outbox';
import { RoomPresence } from '../roomPresence';

const DEWI: UserRecord = {
  id: 11,
  email: 'dewi@perlo.test',
  username: '3171000000000011',
  firstname: 'dewi',
  lastname: 'lestari',
};
const ROOM = 'perlo7';

beforeEach(() => {
  // Installed before a session is built, so that the waits started with setTimeout run on the
  // clock the tests advance.
  jest.useFakeTimers();
  jest.spyOn(log, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // A retry or wait still pending on the fake clock is left behind here and cannot fire during the
  // next test.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** A session on a fake socket, with the room's list and the status it told kept as React would. */
function openSession(list: ChatMessage[] = []) {
  const net = fakeChatSocket();
  // The session gets a function returning this same object, so a test can change the token between
  // two connections. The cast widens the type so that null can be assigned.
  const account = { userData: DEWI, sessionToken: 'token-1' as string | null };
  // Starts empty, so `joined` stays undefined until the session reports an outcome. That differs
  // from false, which is what a lost connection reports.
  const status: Partial<ChatStatus> = {};
  const joined = jest.fn();
  const received = jest.fn();
  // The list is replaced on each write, never mutated. The wrapper object lets `read`, `write` and
  // the helpers below share the current one.
  const room = { list };
  const session = new ChatSession({
    room: ROOM,
    classId: 7,
    email: DEWI.email,
    // Reconnections use this one socket, so the request counts in the tests add up over all
    // connections of a session.
    connect: () => net.socket,
    list: {
      read: () => room.list,
      write: (next) => {
        room.list = next;
      },
    },
    account: () => account,
    presence: new RoomPresence(),
    on: {
      // Changes are merged, so a field the session leaves out keeps its last value. This is how a
      // refusal's reason can still be read after the connection has dropped.
      status: (change) => Object.assign(status, change),
      joined,
      liveStatus: jest.fn(),
      received,
    },
  });
  // Opened after the list is in place, because opening already settles messages left in it as on
  // their way.
  session.open();
  return {
    net,
    session,
    account,
    status,
    joined,
    received,
    // A function rather than a value, since a list taken now would be stale after the next write.
    list: () => room.list,
    /** Composes a message as the panel does: in the list as on its way, then handed over. */
    send(id: string, text = `text of ${id}`): void {
      const message = asSending({ _id: id, text, createdAt: new Date(0), user: { _id: 11 } });
      // The message must be in the list before the hand-over: the session may settle it at once,
      // as it does before the room is joined, and that result is written to the list's entry.
      room.list = [message, ...room.list];
      session.send(message);
    },
    /** A message that turns up in the room's list, as one written there by an earlier panel. */
    put(message: ChatMessage): void {
      room.list = [message, ...room.list];
    },
    // Gives undefined both for a message without a send state and for one the list does not hold.
    // The table of outcomes below therefore checks the list's length as well.
    sendStateOf: (id: string) => room.list.find((message) => message._id === id)?.sendState,
  };
}

const lastJoin = (net: FakeChatSocket) => net.joins()[net.joins().length - 1];

describe('joining the room', () => {
  test('every connection asks to join with the session of the moment', () => {
    const chat = openSession();
    expect(chat.net.joins()).toHaveLength(0);
    chat.net.connect();
    expect(chat.status).toEqual({ connected: true, joinRefusal: null });
    expect(lastJoin(chat.net).payload).toEqual({ email: DEWI.email, room: ROOM, token: 'token-1' });

    // A null token goes out as undefined. toEqual treats an undefined property like a missing one,
    // so the payload may also lack the key.
    chat.account.sessionToken = null;
    chat.net.drop();
    chat.net.connect();
    expect(chat.net.joins()).toHaveLength(2);
    expect(lastJoin(chat.net).payload).toEqual({ email: DEWI.email, room: ROOM, token: undefined });
  });

  // The columns are the name, what the server does, how the status differs from a plain let-in,
  // and how often `joined` is called. Refusals need an explicit `joined: undefined` to override
  // the default of true in the expected status. A blank reason such as ' ' counts as none and
  // gives the general text.
  test.each<[string, (net: FakeChatSocket) => void, Partial<ChatStatus>, number]>([
    ['the server lets the user in', (net) => lastJoin(net).answer({ status: 200 }), {}, 1],
    ['the room’s history comes first', (net) => net.receive('room-history', []), {}, 1],
    [
      'an older server says nothing for a second',
      () => jest.advanceTimersByTime(JOIN_SETTLE_MS),
      {},
      1,
    ],
    [
      'the server refuses with a reason',
      (net) => lastJoin(net).answer({ status: 429, error: 'Too many joins, please slow down' }),
      { joined: undefined, joinRefusal: 'Too many joins, please slow down' },
      0,
    ],
    [
      'the server refuses without a reason',
      (net) => lastJoin(net).answer({ status: 403, error: ' ' }),
      { joined: undefined, joinRefusal: 'Chat not available' },
      0,
    ],
    [
      'an "errMessage" comes while the join waits',
      (net) => net.receive('errMessage', { status: 403, error: 'Not authorised' }),
      { joined: undefined, joinRefusal: 'Not authorised' },
      0,
    ],
  ])('%s', (_name, answer, expected, joins) => {
    const chat = openSession();
    chat.net.connect();
    // Stops one millisecond short of the silence that counts as a let-in, so in the other rows it
    // is the server's word that decides, not the clock.
    jest.advanceTimersByTime(JOIN_SETTLE_MS - 1);
    expect(chat.status.joined).toBeUndefined();

    answer(chat.net);
    expect(chat.status).toEqual({ connected: true, joined: true, joinRefusal: null, ...expected });
    expect(chat.joined).toHaveBeenCalledTimes(joins);
    // What comes after a join's outcome changes nothing.
    chat.net.receive('room-history', []);
    // Once a refusal has come, this further silence must not turn it into a let-in; after a
    // let-in, it must not report a second one.
    jest.advanceTimersByTime(JOIN_SETTLE_MS);
    expect(chat.joined).toHaveBeenCalledTimes(joins);
  });

  test('a refused join is tried again after 2, 4, 8 and then every 30 s; a let-in starts over', () => {
    const chat = openSession();
    chat.net.connect();
    // The index counts the refusals. In the first round there is still one join at 1999 ms and a
    // second at 2000 ms; after five rounds there are six. Each join is answered at once, because
    // leaving it unanswered for JOIN_SETTLE_MS would count as a let-in.
    for (const [at, wait] of [2000, 4000, 8000, 30_000, 30_000].entries()) {
      lastJoin(chat.net).answer({ status: 429, error: `refusal ${at}` });
      expect(chat.status.joinRefusal).toBe(`refusal ${at}`);
      jest.advanceTimersByTime(wait - 1);
      expect(chat.net.joins()).toHaveLength(at + 1);
      jest.advanceTimersByTime(1);
      expect(chat.net.joins()).toHaveLength(at + 2);
    }
    lastJoin(chat.net).answer({ status: 200 });
    expect(chat.status).toMatchObject({ joined: true, joinRefusal: null });

    // A reconnection's first refusal waits the first step again.
    chat.net.drop();
    chat.net.connect();
    lastJoin(chat.net).answer({ status: 429 });
    jest.advanceTimersByTime(2000);
    // Six joins come from the loop, one from the reconnection and one from its retry. Had the
    // let-in not reset the steps, the retry would wait 30 s and the count would be 7.
    expect(chat.net.joins()).toHaveLength(8);
  });

  test('a lost connection stops the retry; the reconnection joins anew, without the old reason', () => {
    const chat = openSession();
    chat.net.connect();
    lastJoin(chat.net).answer({ status: 200 });
    chat.net.drop();
    expect(chat.status).toMatchObject({ connected: false, joined: false });

    chat.net.connect();
    lastJoin(chat.net).answer({ status: 429, error: 'busy' });
    chat.net.drop();
    // Twice the longest retry wait, so a retry that outlived the connection would show up as a
    // third join.
    jest.advanceTimersByTime(60_000);
    expect(chat.net.joins()).toHaveLength(2);
    // The reason stays readable while the connection is down and is cleared when the next one
    // comes up.
    expect(chat.status.joinRefusal).toBe('busy');

    chat.net.connect();
    expect(chat.status).toMatchObject({ connected: true, joined: false, joinRefusal: null });
    expect(chat.net.joins()).toHaveLength(3);
    lastJoin(chat.net).answer({ status: 200 });
    expect(chat.status.joined).toBe(true);
    expect(chat.joined).toHaveBeenCalledTimes(2);
  });
});

describe('what becomes of a sent message', () => {
  type Server = 'acknowledges' | 'never acknowledges';
  // A message that arrived carries no send state at all, so arrival is checked as undefined.
  const arrived = undefined;
  test.each<[string, Server, (net: FakeChatSocket) => void, ChatMessage['sendState']]>([
    [
      'the server says it took it',
      'acknowledges',
      (net) => net.messages()[0].answer({ status: 200, _id: 'm1' }),
      arrived,
    ],
    [
      'the server refuses it in its answer',
      'acknowledges',
      (net) => net.messages()[0].answer({ status: 403, error: 'Not authorised' }),
      'notSent',
    ],
    [
      'no answer within the wait from a server that acknowledges',
      'acknowledges',
      () => jest.advanceTimersByTime(DELIVERY_WAIT_MS),
      'notSent',
    ],
    [
      'no word within the wait from a server that never acknowledges',
      'never acknowledges',
      () => jest.advanceTimersByTime(DELIVERY_WAIT_MS),
      arrived,
    ],
    [
      'an "errMessage" from a server that never acknowledges',
      'never acknowledges',
      (net) => net.receive('errMessage', { status: 400 }),
      'notSent',
    ],
    [
      'its echo comes back before any answer',
      'acknowledges',
      (net) =>
        net.receive('add-message', { _id: 'm1', from: DEWI.email, text: 'x', user: { _id: 11 } }),
      arrived,
    ],
    ['the connection drops before an answer', 'acknowledges', (net) => net.drop(), 'notSent'],
  ])('%s', (_name, server, then, expected) => {
    const chat = openSession();
    chat.net.connect();
    // How the join ended decides how later silence is read. After an answered join, a message
    // without a reply within the wait is not sent; after a join settled by silence, the same wait
    // ends with it counted as arrived.
    if (server === 'acknowledges') lastJoin(chat.net).answer({ status: 200 });
    else jest.advanceTimersByTime(JOIN_SETTLE_MS);

    chat.send('m1', 'halo');
    // The stored names are in lower case, yet the message goes out as 'Dewi Lestari'.
    // objectContaining leaves room for further fields.
    expect(chat.net.messages().map((request) => request.payload)).toEqual([
      expect.objectContaining({
        _id: 'm1',
        text: 'halo',
        room: ROOM,
        from: DEWI.email,
        token: 'token-1',
        user: { _id: 11, name: 'Dewi Lestari', avatar: '' },
      }),
    ]);
    // The message is still open one millisecond before its wait ends. The timeout rows then cross
    // that limit, while the others settle it earlier by an event.
    jest.advanceTimersByTime(DELIVERY_WAIT_MS - 1);
    expect(chat.sendStateOf('m1')).toBe('sending');

    then(chat.net);
    expect(chat.sendStateOf('m1')).toBe(expected);
    // The echo row depends on this: the echo has to settle the entry already drawn instead of
    // adding a second one.
    expect(chat.list()).toHaveLength(1);
  });

  test("a message the server does not know it kept stays on its way until its echo or the next join's history", () => {
    const chat = openSession();
    chat.net.connect();
    lastJoin(chat.net).answer({ status: 200 });
    for (const id of ['echoed', 'in the history', 'lost']) {
      chat.send(id);
      // Requests are kept in the order they were made, so the last one belongs to the message just
      // sent. A 202 neither delivers nor fails it.
      chat.net.messages()[chat.net.messages().length - 1].answer({ status: 202, _id: id });
    }
    // These requests have their answer already, so the end of the delivery wait must not settle
    // them.
    jest.advanceTimersByTime(DELIVERY_WAIT_MS);
    chat.net.receive('add-message', {
      _id: 'echoed',
      from: DEWI.email,
      text: 'x',
      user: { _id: 11 },
    });
    expect(chat.sendStateOf('echoed')).toBe(arrived);

    // A drop fails messages that have no answer yet. These two were answered with 202, so they
    // outlive it and wait for the next join.
    chat.net.drop();
    expect(chat.sendStateOf('in the history')).toBe('sending');
    expect(chat.sendStateOf('lost')).toBe('sending');
    chat.net.connect();
    const kept = { _id: 'in the history', from: DEWI.email, text: 'x', user: { _id: 11 } };
    // The history arrives before the join's answer and settles both: the message it holds has
    // arrived, and the one it lacks is not sent.
    chat.net.receive('room-history', [kept]);
    expect(chat.sendStateOf('in the history')).toBe(arrived);
    expect(chat.sendStateOf('lost')).toBe('notSent');
  });

  test('a message written before the room is joined is not sent and not handed over', () => {
    const chat = openSession();
    chat.net.connect();
    // Connected, but the join is unanswered and no time has passed, so the room does not yet count
    // as joined.
    chat.send('early');
    expect(chat.sendStateOf('early')).toBe('notSent');
    expect(chat.net.messages()).toEqual([]);
  });

  test('what is drawn on its way and not carried by this connection is settled as not sent', () => {
    const sending = (id: string) =>
      asSending({ _id: id, text: id, createdAt: 0, user: { _id: 11 } });
    // Settled by opening alone, before a connection exists that could carry it.
    const chat = openSession([sending('left by an earlier visit')]);
    expect(chat.sendStateOf('left by an earlier visit')).toBe('notSent');

    chat.net.connect();
    // Placed in the list without being handed to the session, so no request carries it and the
    // let-in settles it.
    chat.put(sending('left by an earlier connection'));
    lastJoin(chat.net).answer({ status: 200 });
    expect(chat.sendStateOf('left by an earlier connection')).toBe('notSent');

    // A history after the join's answer leaves what this connection carries waiting.
    chat.send('carried');
    // This history lacks 'carried', just as the one above lacked 'lost'. Here the join was already
    // settled and the message's own request is still waiting, so its absence proves nothing.
    chat.net.receive('room-history', []);
    expect(chat.sendStateOf('carried')).toBe('sending');
  });

  test('closing settles what waits, closes the socket, and ignores what comes after', () => {
    const chat = openSession();
    chat.net.connect();
    lastJoin(chat.net).answer({ status: 200 });
    chat.send('m1');
    const request = chat.net.messages()[0];

    chat.session.close();
    expect(chat.net.isClosed()).toBe(true);
    expect(chat.sendStateOf('m1')).toBe('notSent');
    request.answer({ status: 200 });
    // Not put in the list, since the check is that a closed session makes no request: the count
    // stays at the one made for m1.
    chat.session.send(asSending({ _id: 'late', text: 'late', createdAt: 0 }));
    // Fires whatever is still scheduled, so a timer that survived closing would have its effect
    // before the checks.
    jest.runAllTimers();
    expect(chat.sendStateOf('m1')).toBe('notSent');
    expect(chat.net.messages()).toHaveLength(1);
  });
});

describe("the user's own messages", () => {
  // Sender and user id are the session's own, so only the message id can tell an echo of this
  // panel from a message written elsewhere.
  const fromDewi = (id: string) => ({ _id: id, from: DEWI.email, text: id, user: { _id: 11 } });

  test('one sent from another device or tab is added and counted once, however often it comes', () => {
    const chat = openSession();
    chat.net.connect();
    lastJoin(chat.net).answer({ status: 200 });

    chat.net.receive('add-message', fromDewi('from-the-phone'));
    chat.net.receive('add-message', fromDewi('from-the-phone'));

    // The incoming id is kept as relayedId, by which the second delivery is recognised.
    expect(chat.list()).toEqual([expect.objectContaining({ relayedId: 'from-the-phone' })]);
    expect(chat.received).toHaveBeenCalledTimes(1);
  });

  // In the first row the echo itself settles the message; in the second the answer has done so and
  // the echo finds it delivered.
  test.each<[string, (chat: ReturnType<typeof openSession>) => void]>([
    ['before its answer', () => undefined],
    ['after its answer', (chat) => chat.net.messages()[0].answer({ status: 200, _id: 'm1' })],
  ])("this panel's echo %s adds nothing and counts nothing", (_when, before) => {
    const chat = openSession();
    chat.net.connect();
    lastJoin(chat.net).answer({ status: 200 });
    chat.send('m1');
    before(chat);

    chat.net.receive('add-message', fromDewi('m1'));

    expect(chat.list()).toHaveLength(1);
    expect(chat.sendStateOf('m1')).toBeUndefined();
    expect(chat.received).not.toHaveBeenCalled();
  });
});
