import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { openChat, recordedConnections } from './chatWaits';
import { startFlakyNetwork, type FlakyNetwork } from './flakyNetwork';
import {
  BUDI,
  DEWI,
  PASSWORD,
  SARI,
  loadChatModules,
  signIn,
  startReferenceBackend,
  type ChatModules,
  type ReferenceBackend,
} from './referenceBackend';
import { log } from '../../../platform/log';
import type { SocketConnection } from '../../../platform/socket';
import { createAppStore, type AppStore, type ChatMessage } from '../../../store';
import { untilReally } from '../../../test-utils/realWait';
import { Providers } from '../../../test-utils/renderWithProviders';
import type { UserRecord } from '../../../utils';
import type { ChatConnection } from '../useLiveChat';

type Who = { token: string; user: UserRecord };
type Peer = SocketConnection<Record<string, unknown>, Record<string, unknown>>;

let backend: ReferenceBackend;
let app: ChatModules;
let dewi: Who;
let budi: Who;
let network: FlakyNetwork | null = null;
const peers: Peer[] = [];
const unmounts: (() => void)[] = [];

jest.setTimeout(40_000);

beforeAll(async () => {
  backend = await startReferenceBackend();
  app = loadChatModules(backend.url);
  [dewi, budi] = await Promise.all([DEWI, BUDI].map((email) => signIn(backend.url, email)));
});

afterEach(async () => {
  unmounts.splice(0).forEach((unmount) => unmount());
  peers.splice(0).forEach((peer) => peer.close());
  await network?.close();
  network = null;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

afterAll(async () => {
  await backend.stop();
});

/** The chat through a network that can stop answering or be lost, on recorded connections. */
async function throughFlakyNetwork() {
  network = await startFlakyNetwork(backend.server.port);
  const url = app.socket_url.replace(`:${backend.server.port}/`, `:${network.port}/`);
  const connections = recordedConnections(() => app.connectSocket(url));
  return { net: network, connect: connections.connect, connections };
}

/** Another participant straight on the chat server; resolves once it has joined. */
async function peer(who: Who, room: string) {
  const texts: unknown[] = [];
  const socket = app.connectSocket<Record<string, unknown>, Record<string, unknown>>(
    app.socket_url,
  );
  peers.push(socket);
  socket.on('add-message', (payload) => texts.push((payload as ChatMessage).text));
  await new Promise<void>((resolve) => {
    socket.request('add-user', { email: who.user.email, room, token: who.token }, 5000, () =>
      resolve(),
    );
  });
  return { texts, leave: () => socket.close() };
}

/**
 * The class screen's chat panel, which the test can take away (the class screen left) and
 * bring back (the class opened again) over one store, as the app's in-memory rooms are.
 */
function classScreen(store: AppStore, classId: number, connect?: (url: string) => ChatConnection) {
  const panel = () => (
    <Providers store={store}>
      <app.LiveChat classDetail={{ id: classId }} changeLiveStatus={jest.fn()} connect={connect} />
    </Providers>
  );
  const view = render(panel());
  unmounts.push(() => view.unmount());
  return {
    leave: () => view.rerender(<Providers store={store}>{null}</Providers>),
    comeBack: () => view.rerender(panel()),
  };
}

const storeFor = (who: Who) =>
  createAppStore({ datas: { userData: who.user, sessionToken: who.token } });
const said = (store: AppStore, room: string) =>
  (store.getState().datas.livaChat[room] ?? []).filter((message) => !message.system);
const headerText = () =>
  screen.queryByTestId('chat-online-count') ??
  screen.queryByTestId('chat-refused') ??
  screen.getByTestId('chat-connecting');

const openPanel = (store: AppStore, room: string) =>
  openChat(() => fireEvent.press(screen.getByLabelText('Tap to chat')), store, room);

async function openAndWrite(store: AppStore, room: string, text: string) {
  await openPanel(store, room);
  fireEvent.changeText(screen.getByLabelText('Message'), text);
  fireEvent.press(screen.getByLabelText('Send'));
}

describe('a network that stops answering', () => {
  test('a message sent while it is stalled never shows its time; sent again it arrives once', async () => {
    const { net, connect, connections } = await throughFlakyNetwork();
    const budiSide = await peer(budi, 'perlo3');
    const store = storeFor(dewi);
    classScreen(store, 3, connect);
    await untilReally(() => expect(headerText()).toHaveTextContent("2 user's online"));

    net.stall();
    await openAndWrite(store, 'perlo3', 'di terowongan');
    const states = new Set<unknown>();
    await untilReally(() => {
      states.add(said(store, 'perlo3')[0]?.sendState);
      expect(states).toContain('notSent');
    }, 7000);
    expect(states.has(undefined)).toBe(false);
    expect(screen.getByText('Not sent · Tap to retry')).toBeTruthy();

    // The network is lost for good (nothing held gets through) and comes back: the panel joins
    // again, and the server never had the message.
    net.lose();
    await untilReally(() => expect(headerText()).toHaveTextContent('Connecting…'));
    const histories = connections.heard('room-history').length;
    net.restore();
    await untilReally(() => expect(headerText()).toHaveTextContent("2 user's online"), 15_000);
    // The new connection's history, which would hold the message had the server had it.
    await untilReally(() => expect(connections.heard('room-history')).toHaveLength(histories + 1));
    expect(said(store, 'perlo3')[0].sendState).toBe('notSent');
    expect(budiSide.texts).toEqual([]);

    fireEvent.press(screen.getByLabelText('Not sent, tap to retry'));
    await untilReally(() => expect(said(store, 'perlo3')[0].sendState).toBeUndefined());
    expect(budiSide.texts).toEqual(['di terowongan']);
  });

  test('the panel closed while a message waits is "Not sent", also when opened again with no network', async () => {
    const { net, connect, connections } = await throughFlakyNetwork();
    const budiSide = await peer(budi, 'perlo4');
    const store = storeFor(dewi);
    const screenOfClass = classScreen(store, 4, connect);
    await untilReally(() => expect(headerText()).toHaveTextContent("2 user's online"));

    net.stall();
    await openAndWrite(store, 'perlo4', 'sebelum pergi');
    expect(said(store, 'perlo4')[0].sendState).toBe('sending');
    screenOfClass.leave();
    expect(said(store, 'perlo4')[0].sendState).toBe('notSent');

    net.lose();
    screenOfClass.comeBack();
    expect(headerText()).toHaveTextContent('Connecting…');
    await openPanel(store, 'perlo4');
    expect(screen.getByText('Not sent · Tap to retry')).toBeTruthy();
    expect(screen.queryByText('Sending…')).toBeNull();

    const histories = connections.heard('room-history').length;
    net.restore();
    await untilReally(() => expect(headerText()).toHaveTextContent("2 user's online"), 15_000);
    await untilReally(() => expect(connections.heard('room-history')).toHaveLength(histories + 1));
    expect(said(store, 'perlo4')[0].sendState).toBe('notSent');
    expect(budiSide.texts).toEqual([]);
  });

  test('a message left "Sending…" by an earlier visit is "Not sent" when the class is opened again', async () => {
    const store = createAppStore({
      datas: {
        userData: dewi.user,
        sessionToken: dewi.token,
        livaChat: {
          perlo6: [
            {
              _id: 'left-behind',
              text: 'tertinggal',
              createdAt: new Date().toJSON(),
              user: { _id: dewi.user.id ?? '', name: 'Dewi' },
              sendState: 'sending',
            },
          ],
        },
      },
    });
    classScreen(store, 6);
    await untilReally(() => expect(headerText()).toHaveTextContent("1 user's online"));
    expect(said(store, 'perlo6')[0].sendState).toBe('notSent');
  });
});

/**
 * Waits in real time like `untilReally`, and meanwhile runs the fake timers that are already due
 * (the client's transport defers some of its own steps with zero-delay timers) without moving
 * the fake clock on.
 */
async function untilWithDueTimers(check: () => void, timeoutMs = 4000) {
  await untilReally(() => {
    jest.advanceTimersByTime(0);
    check();
  }, timeoutMs);
}

describe('a refused join', () => {
  test('the per-login limit refuses it; it is tried again after 2, 4, 8 and 30 s, and let in', async () => {
    // Five connections of this login hold every place it has in the room.
    const holders = [];
    for (let at = 0; at < 5; at += 1) holders.push(await peer(dewi, 'perlo5'));
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    const refusals = () =>
      warn.mock.calls.filter(([text]) => String(text).includes('joining the room was refused'))
        .length;

    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date'] });
    const connections = recordedConnections((url) => app.connectSocket(url));
    classScreen(storeFor(dewi), 5, connections.connect);
    await untilWithDueTimers(() =>
      expect(headerText()).toHaveTextContent('Too many connections of this login in this room'),
    );
    expect(refusals()).toBe(1);

    for (const [wait, count] of [
      [2000, 2],
      [4000, 3],
      [8000, 4],
    ]) {
      act(() => jest.advanceTimersByTime(wait - 1));
      await untilWithDueTimers(() => undefined);
      // Not asked again yet, so no answer can be on its way.
      expect(connections.asked('add-user')).toBe(count - 1);
      expect(connections.allAnswered()).toBe(true);
      expect(refusals()).toBe(count - 1);
      act(() => jest.advanceTimersByTime(1));
      await untilWithDueTimers(() => expect(refusals()).toBe(count));
    }
    expect(headerText()).toHaveTextContent('Too many connections of this login in this room');

    holders[0].leave();
    // The server has let the place go: the connection is out of the room.
    const members = () => backend.server.chat.io.of('/roomperlo').adapter.rooms.get('perlo5');
    await untilWithDueTimers(() => expect(members()?.size).toBe(4));
    act(() => jest.advanceTimersByTime(30_000));
    await untilWithDueTimers(() => expect(headerText()).toHaveTextContent("1 user's online"));
    expect(refusals()).toBe(4);
    expect(screen.getByLabelText('Tap to chat')).toBeTruthy();
  });
});

describe('a session that ends while the panel is open', () => {
  test('the panel is cut from the room and says why when it joins again', async () => {
    const sari = await signIn(backend.url, SARI);
    const budiSide = await peer(budi, 'perlo6');
    classScreen(storeFor(sari), 6);
    await untilReally(() => expect(headerText()).toHaveTextContent("2 user's online"));

    // Sari changes her password on another device, which ends this session.
    const changed = await fetch(`${backend.url}/v1/users/updatepassword?id=${sari.user.id}`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', token: sari.token, email: SARI },
      body: JSON.stringify({ currentpassword: PASSWORD, newpassword: PASSWORD }),
    });
    expect(((await changed.json()) as { status: number }).status).toBe(200);

    await untilReally(
      () => expect(headerText()).toHaveTextContent('Not authorised, please log in again'),
      10_000,
    );
    budiSide.leave();
  });
});
