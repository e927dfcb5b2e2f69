/*
 * Drives the LiveChat panel end to end over real sockets against one chat server that runs for all
 * the tests here. The server starts first, because its address is needed both to load the app
 * modules and to sign in the three users. A test renders a panel on a fresh store, lets other
 * participants join through `peer`, and then compares what the store, the screen and those
 * participants hold. Since everything travels over a network, a test first waits for an online
 * count that proves the participants are in the room. Absence is checked only after some later
 * event has arrived.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { openChat, recordedConnections } from './chatWaits';
import {
  BUDI,
  DEWI,
  SARI,
  loadChatModules,
  type ChatModules,
  setLive,
  signIn,
  startReferenceBackend,
  type ReferenceBackend,
} from './referenceBackend';
import type { SocketConnection } from '../../../platform/socket';
import { createAppStore, type AppStore, type ChatMessage } from '../../../store';
import { untilReally } from '../../../test-utils/realWait';
import { renderWithProviders } from '../../../test-utils/renderWithProviders';
import type { UserRecord } from '../../../utils';
import type { ChatConnection } from '../useLiveChat';

type Modules = ChatModules;

let backend: ReferenceBackend;
let app: Modules;
let dewi: { token: string; user: UserRecord };
let budi: { token: string; user: UserRecord };
let sari: { token: string; user: UserRecord };
/**
 * Filled by `peer` and emptied after each test, so no participant stays in a room and alters a
 * later online count.
 */
const peers: SocketConnection<Record<string, unknown>, Record<string, unknown>>[] = [];

// Real connections are awaited in real time, which can outlast Jest's default of five seconds.
jest.setTimeout(20_000);

beforeAll(async () => {
  backend = await startReferenceBackend();
  app = loadChatModules(backend.url);
  // `Promise.all` keeps the order of its input, so the e-mail order must match the names on the
  // left.
  [dewi, budi, sari] = await Promise.all(
    [DEWI, BUDI, SARI].map((email) => signIn(backend.url, email)),
  );
});

afterEach(() => {
  // `splice(0)` empties the shared array while handing back its sockets, so the next test starts
  // with none.
  peers.splice(0).forEach((peer) => peer.close());
  // Restored here rather than in the test that fakes the clock, so that a failure halfway through
  // it cannot leave the clock frozen.
  jest.useRealTimers();
});

afterAll(async () => {
  await backend.stop();
});

/** Another participant, connected straight to the chat server and joined to a room. */
function peer(who: { token: string; user: UserRecord }, room: string) {
  // Both lists start empty so that a length can be read before the first event. The listeners
  // below are attached before the join is requested, so the first online list cannot be missed.
  const received: Record<string, unknown[]> = { 'add-message': [], users_online: [] };
  const socket = app.connectSocket<Record<string, unknown>, Record<string, unknown>>(
    app.socket_url,
  );
  socket.on('add-message', (payload) => received['add-message'].push(payload));
  socket.on('users_online', (payload) => received.users_online.push(payload));
  socket.emit('add-user', { email: who.user.email, room, token: who.token });
  peers.push(socket);
  return {
    received,
    // The id comes from the text ("satu" gives "satu-id"), so saying the same text twice repeats
    // the id.
    say(text: string) {
      socket.emit('room-message', {
        _id: `${text}-id`,
        from: who.user.email,
        text,
        createdAt: new Date().toJSON(),
        room,
        user: { _id: who.user.id, name: `${who.user.firstname} ${who.user.lastname}`, avatar: '' },
        system: false,
        username: who.user.username,
        token: who.token,
      });
    },
    // The socket stays in `peers`, so `afterEach` closes it once more.
    leave: () => socket.close(),
    /** True once the server's last online list of the room has `count` users. */
    onlineCount: () => {
      // Gives the length of the newest list, or -1 while none has come, which keeps "no answer
      // yet" apart from an empty room.
      const lists = received.users_online;
      return lists.length === 0 ? -1 : (lists[lists.length - 1] as unknown[]).length;
    },
  };
}

/**
 * A new store for each call keeps notices and messages of one test out of the next. `livaChat` is
 * keyed by room name, "perlo" followed by the class id.
 */
function storeFor(
  who: { token: string; user: UserRecord },
  livaChat: Record<string, ChatMessage[]> = {},
) {
  return createAppStore({ datas: { userData: who.user, sessionToken: who.token, livaChat } });
}

/** The panel, on connections whose every event and answer the test can see it handle. */
function renderPanel(store: AppStore, classId = 1, changeLiveStatus = jest.fn()) {
  // The wrapper keeps what each connection has handled, so a test can wait for an event that
  // leaves no trace on the screen, such as an ignored live state.
  const connections = recordedConnections((url) => app.connectSocket(url));
  const view = renderWithProviders(
    <app.LiveChat
      classDetail={{ id: classId }}
      changeLiveStatus={changeLiveStatus}
      connect={connections.connect}
    />,
    { store },
  );
  return { ...view, changeLiveStatus, connections };
}

/**
 * A room that was never written reads as empty. The default name belongs to the default class id
 * 1; a test with another class must pass its own room.
 */
const room = (store: AppStore, name = 'perlo1') => store.getState().datas.livaChat[name] ?? [];
const texts = (store: AppStore, name = 'perlo1') =>
  room(store, name).map((message) => message.text);
/**
 * Throws on a different count and also while the header has no count at all, so it has to run
 * inside `untilReally` to be retried.
 */
const online = (count: number) =>
  expect(screen.getByTestId('chat-online-count')).toHaveTextContent(`${count} user's online`);

async function openPanel(store: AppStore, name = 'perlo1') {
  // The opening animation and the redraw after it run their course.
  await openChat(() => fireEvent.press(screen.getByLabelText('Tap to chat')), store, name);
  // `getByLabelText` throws when nothing matches, so this line asserts that the composer is there.
  screen.getByLabelText('Send');
}

describe('LiveChat against the reference chat server', () => {
  test('joins the room once connected and shows a message of its own exactly once', async () => {
    const store = storeFor(dewi);
    const { connections } = renderPanel(store);
    const budiSide = peer(budi, 'perlo1');
    // Two means the panel and Budi. Sending earlier could relay the message before Budi is in the
    // room to get it.
    await untilReally(() => expect(budiSide.onlineCount()).toBe(2));
    await openPanel(store);

    fireEvent.changeText(screen.getByLabelText('Message'), 'Selamat pagi semua');
    fireEvent.press(screen.getByLabelText('Send'));
    // In the list before the server has seen it.
    expect(texts(store)[0]).toBe('Selamat pagi semua');

    await untilReally(() => expect(budiSide.received['add-message']).toHaveLength(1));
    const relayed = budiSide.received['add-message'][0] as Record<string, unknown>;
    expect(relayed).toMatchObject({
      from: DEWI,
      text: 'Selamat pagi semua',
      room: 'perlo1',
      system: false,
    });
    expect(relayed.user).toMatchObject({ _id: dewi.user.id, name: 'Dewi Lestari' });
    // The server's echo to the sender is not added a second time.
    await untilReally(() =>
      expect(connections.heard('add-message')).toEqual([
        expect.objectContaining({ from: DEWI, text: 'Selamat pagi semua' }),
      ]),
    );
    // Meaningful only after the wait above: before the echo was handled, a single copy would prove
    // nothing.
    expect(texts(store).filter((text) => text === 'Selamat pagi semua')).toHaveLength(1);
    expect(screen.getAllByText('Selamat pagi semua')).toHaveLength(1);
  });

  test('counts messages received while closed; opening clears the count; open ones do not count', async () => {
    const store = storeFor(dewi);
    renderPanel(store);
    const budiSide = peer(budi, 'perlo1');
    await untilReally(() => expect(budiSide.onlineCount()).toBe(2));

    for (const text of ['satu', 'dua', 'tiga']) budiSide.say(text);
    await untilReally(() => expect(screen.getByTestId('chat-unread-badge')).toHaveTextContent('3'));
    // The list is newest first, so the three come back in reverse. The slice leaves out whatever
    // older entries the room holds.
    expect(texts(store).slice(0, 3)).toEqual(['tiga', 'dua', 'satu']);
    // Each received message got a random whole number for its identity.
    for (const message of room(store).slice(0, 3)) {
      // The sender's own "satu-id" is therefore not the identity in the list. Both ends of the
      // range, 0 and 1,000,000, are allowed.
      expect(Number.isInteger(message._id)).toBe(true);
      expect(message._id).toBeGreaterThanOrEqual(0);
      expect(message._id).toBeLessThanOrEqual(1_000_000);
    }

    await openPanel(store);
    expect(screen.queryByTestId('chat-unread-badge')).toBeNull();
    budiSide.say('empat');
    // Waiting for the text first matters: a missing badge could otherwise just mean that the
    // message had not come yet.
    await untilReally(() => expect(texts(store)[0]).toBe('empat'));
    expect(screen.queryByTestId('chat-unread-badge')).toBeNull();
    expect(screen.getByText('empat')).toBeTruthy();
  });

  test('turns online lists into joined and left notices, with the online count', async () => {
    const store = storeFor(dewi);
    renderPanel(store, 3);
    await untilReally(() => online(1));
    expect(texts(store, 'perlo3')).toEqual(['dewi lestari joined the chat']);

    const budiSide = peer(budi, 'perlo3');
    await untilReally(() => online(2));
    expect(texts(store, 'perlo3')[0]).toBe('Budi Santoso joined the chat');

    budiSide.leave();
    await untilReally(() => online(1));
    // Leaving adds a notice on top and keeps the earlier one, so one visit by Budi accounts for
    // two entries.
    expect(texts(store, 'perlo3')).toEqual([
      'Budi Santoso has left',
      'Budi Santoso joined the chat',
      'dewi lestari joined the chat',
    ]);
    const notices = room(store, 'perlo3');
    // With `system` set and no user, `ChatView` draws these as centred notices instead of bubbles.
    expect(notices.every((message) => message.system === true && message.user === undefined)).toBe(
      true,
    );
  });

  test('a panel made anew does not repeat the first notice already in the room, only that one', async () => {
    const store = storeFor(dewi);
    // Budi joins before the panel exists, so the panel's first online list already names two users
    // and yields two notices at once.
    const budiSide = peer(budi, 'perlo4');
    await untilReally(() => expect(budiSide.onlineCount()).toBe(1));
    const first = renderPanel(store, 4);
    await untilReally(() => online(2));
    expect(texts(store, 'perlo4')).toEqual([
      'dewi lestari joined the chat',
      'Budi Santoso joined the chat',
    ]);

    // Leaving full screen makes the panel again: a new connection, a new online list.
    first.unmount();
    // Budi's count falling from 2 to 1 shows that the server has dropped the first panel's
    // connection before the second one joins.
    await untilReally(() => expect(budiSide.onlineCount()).toBe(1));
    renderPanel(store, 4);
    await untilReally(() => online(2));
    // Budi's notice, the oldest in the room, is not added again, while Dewi's is: two entries
    // become three, not four.
    expect(texts(store, 'perlo4')).toEqual([
      'dewi lestari joined the chat',
      'dewi lestari joined the chat',
      'Budi Santoso joined the chat',
    ]);
  });

  test('passes on live states with status 200 only, and only for its own class', async () => {
    const store = storeFor(dewi);
    const { changeLiveStatus, connections } = renderPanel(store, 5);
    await untilReally(() => online(1));

    await setLive(backend.url, 5, 2);
    await untilReally(() => expect(changeLiveStatus).toHaveBeenCalledWith(2));

    // These four go straight into the room. The first has status 500, the second no result, the
    // third names class 6, so all three are ignored. The last has no id and is accepted as this
    // class's, and its 0 must get through although it is falsy.
    const nsp = backend.server.chat.io.of('/roomperlo');
    nsp.to('perlo5').emit('livestatus', { status: 500, result: { id: 5, live_now: 1 } });
    nsp.to('perlo5').emit('livestatus', { status: 200 });
    nsp.to('perlo5').emit('livestatus', { status: 200, result: { id: 6, live_now: 1 } });
    nsp.to('perlo5').emit('livestatus', { status: 200, result: { live_now: 0 } });
    await untilReally(() => expect(changeLiveStatus).toHaveBeenCalledTimes(2));
    // All five live states have been handled, the ignored ones too.
    await untilReally(() => expect(connections.heard('livestatus')).toHaveLength(5));
    // One state set through the backend and four emitted by hand, of which only 2 and the final 0
    // reach the host, in that order.
    expect(changeLiveStatus.mock.calls).toEqual([[2], [0]]);
  });

  test('keeps rooms apart: another class\u2019s messages stay out of this panel', async () => {
    const store = storeFor(dewi);
    renderPanel(store, 7);
    const sariSide = peer(sari, 'perlo8');
    const budiSide = peer(budi, 'perlo7');
    await untilReally(() => online(2));
    sariSide.say('hanya untuk kelas delapan');
    budiSide.say('untuk kelas tujuh');
    await untilReally(() => expect(texts(store, 'perlo7')[0]).toBe('untuk kelas tujuh'));
    expect(texts(store, 'perlo7')).not.toContain('hanya untuk kelas delapan');
    // Stricter than an empty list: not even an entry for the other room may have been created.
    expect(store.getState().datas.livaChat.perlo8).toBeUndefined();

    // A relayed message naming another room is not shown either.
    backend.server.chat.io
      .of('/roomperlo')
      .to('perlo7')
      .emit('add-message', {
        from: SARI,
        text: 'salah kamar',
        room: 'perlo8',
        system: false,
        user: { _id: 3 },
      });
    // Sent after the misdirected message and delivered over the same connection, so once it shows,
    // the earlier one has been handled.
    budiSide.say('sesudahnya');
    await untilReally(() => expect(texts(store, 'perlo7')[0]).toBe('sesudahnya'));
    expect(texts(store, 'perlo7')).not.toContain('salah kamar');
  });

  test('closes its connection when removed', async () => {
    const store = storeFor(dewi);
    const budiSide = peer(budi, 'perlo9');
    const view = renderPanel(store, 9);
    await untilReally(() => expect(budiSide.onlineCount()).toBe(2));
    view.unmount();
    await untilReally(() => expect(budiSide.onlineCount()).toBe(1));
    // Only Budi's connection is left in the room that the server relays to.
    const members = () => backend.server.chat.io.of('/roomperlo').adapter.rooms.get('perlo9');
    // The adapter maps a room to the set of its socket ids and has no entry for an empty room,
    // hence the `?.`.
    await untilReally(() => expect(members()?.size).toBe(1));
    budiSide.say('masih ada orang?');
    // Budi receives his own message back, which proves that the relay took place before the store
    // is checked.
    await untilReally(() => expect(budiSide.received['add-message']).toHaveLength(1));
    expect(texts(store, 'perlo9')).not.toContain('masih ada orang?');
  });

  test('while the server cannot be reached: "Connecting…", no sending, and the text stays', async () => {
    const store = storeFor(dewi);
    // Nothing listens on port 9 of the loopback address.
    const closed = (): ChatConnection => app.connectSocket('http://127.0.0.1:9/roomperlo');
    renderWithProviders(
      <app.LiveChat classDetail={{ id: 10 }} changeLiveStatus={jest.fn()} connect={closed} />,
      {
        store,
      },
    );
    await openPanel(store, 'perlo10');
    expect(screen.getByTestId('chat-connecting')).toHaveTextContent('Connecting…');
    expect(screen.queryByTestId('chat-online-count')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Message'), 'halo?');
    expect(screen.getByLabelText('Send')).toBeDisabled();
    // The press must have no effect: `ChatView` disables the control while not connected, and its
    // `send` would also return early. The draft is cleared only after a message is handed over, so
    // the text stays.
    fireEvent.press(screen.getByLabelText('Send'));
    expect(texts(store, 'perlo10')).toEqual([]);
    expect(screen.getByLabelText('Message').props.value).toBe('halo?');
  });

  test('opens over 400 ms and writes the room back 500 ms after each tap', async () => {
    const previous = [{ _id: 1, text: 'lama', createdAt: '2030-01-01T00:00:00Z', system: true }];
    const store = storeFor(dewi, { perlo11: previous });
    renderPanel(store, 11);
    // Installed after the render, so timers started from here on follow `advanceTimersByTime`. The
    // three left real let promises and network callbacks keep running.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Kept to compare by identity: the same object later means that nothing was written in
    // between.
    const before = store.getState().datas.livaChat;

    fireEvent.press(screen.getByLabelText('Tap to chat'));
    const content = () => screen.getByTestId('live-chat-content');
    await act(async () => {
      jest.advanceTimersByTime(200);
    });
    // At 200 of 400 ms the height must lie strictly between closed and full, which rules out a
    // jump to either end.
    const halfway = content().props.style.height as number;
    expect(halfway).toBeGreaterThan(0);
    expect(halfway).toBeLessThan(app.chatContentHeight(480));
    // 200 + 250 = 450 ms: past the 400 ms animation but short of the 500 ms write, so the height
    // is full and the store untouched.
    await act(async () => {
      jest.advanceTimersByTime(250);
    });
    expect(content().props.style.height).toBe(app.chatContentHeight(480));
    expect(store.getState().datas.livaChat).toBe(before);

    // 450 + 60 = 510 ms, just past the delay of the write.
    await act(async () => {
      jest.advanceTimersByTime(60);
    });
    // The map of rooms is a new object while the room's own array is the same one, so the write
    // replaces the container and leaves the messages as they were.
    const after = store.getState().datas.livaChat;
    expect(after).not.toBe(before);
    expect(after.perlo11).toBe(previous);
    expect(screen.getByText('lama')).toBeTruthy();
  });
});
