import { act, fireEvent, render, within } from '@testing-library/react-native';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { View } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { Server } from 'socket.io';

import {
  BUDI,
  DEWI,
  loadChatModules,
  type ChatModules,
  setLive,
  signIn,
  startReferenceBackend,
  type ReferenceBackend,
} from './referenceBackend';
import type { SocketConnection } from '../../../platform/socket';
import { createAppStore, setState, type AppStore, type ChatMessage } from '../../../store';
import { Providers } from '../../../test-utils/renderWithProviders';
import type { UserRecord } from '../../../utils';
import type { ChatConnection } from '../useLiveChat';
import { openChat, recordedConnections, type RecordedConnections } from './chatWaits';
import { untilReally } from '../../../test-utils/realWait';

type Modules = ChatModules;
type Who = { token: string; user: UserRecord };
type Peer = SocketConnection<Record<string, unknown>, Record<string, unknown>>;

let backend: ReferenceBackend;
let app: Modules;
let dewi: Who;
let budi: Who;
const peers: Peer[] = [];
const cleanups: (() => unknown)[] = [];

jest.setTimeout(40_000);

beforeAll(async () => {
  backend = await startReferenceBackend();
  app = loadChatModules(backend.url);
  [dewi, budi] = await Promise.all([DEWI, BUDI].map((email) => signIn(backend.url, email)));
});

afterEach(async () => {
  peers.splice(0).forEach((peer) => peer.close());
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

afterAll(async () => {
  await backend.stop();
});

const storeFor = (who: Who) =>
  createAppStore({ datas: { userData: who.user, sessionToken: who.token } });

const roomOf = (store: AppStore, room: string) => store.getState().datas.livaChat[room] ?? [];
const said = (store: AppStore, room: string) =>
  roomOf(store, room).filter((message) => !message.system);
const textsSaid = (store: AppStore, room: string) =>
  said(store, room).map((message) => message.text);

interface Panel {
  /** Queries inside this panel alone. */
  view: ReturnType<typeof within>;
  store: AppStore;
  changeLiveStatus: jest.Mock;
  onJoined: jest.Mock;
  open: () => Promise<void>;
  write: (text: string) => void;
  /** Hands the panel a composed message as the chat view does, whatever its length. */
  compose: (text: string, id: string) => void;
}

type PanelSpec = [who: Who, classId: number, connect?: (url: string) => ChatConnection];

/** Panels of several users in one render, each with its own store (a phone of its own). */
function panels(...specs: PanelSpec[]): Panel[] {
  const made = specs.map(([who, classId, connect], index) => ({
    store: storeFor(who),
    changeLiveStatus: jest.fn(),
    onJoined: jest.fn(),
    classId,
    connect,
    testID: `panel-${index}`,
  }));
  const root = render(
    <View>
      {made.map((spec) => (
        <View key={spec.testID} testID={spec.testID}>
          <Providers store={spec.store}>
            <app.LiveChat
              classDetail={{ id: spec.classId }}
              changeLiveStatus={spec.changeLiveStatus}
              onJoined={spec.onJoined}
              connect={spec.connect}
            />
          </Providers>
        </View>
      ))}
    </View>,
  );
  cleanups.push(() => root.unmount());
  return made.map((spec) => {
    const view = within(root.getByTestId(spec.testID));
    return {
      view,
      store: spec.store,
      changeLiveStatus: spec.changeLiveStatus,
      onJoined: spec.onJoined,
      async open() {
        const tap = () => fireEvent.press(view.getByLabelText('Tap to chat'));
        await openChat(tap, spec.store, `perlo${spec.classId}`);
        view.getByLabelText('Send');
      },
      write(text) {
        fireEvent.changeText(view.getByLabelText('Message'), text);
        fireEvent.press(view.getByLabelText('Send'));
      },
      compose(text, id) {
        const chatView = view.UNSAFE_getByType(app.ChatView);
        act(() =>
          chatView.props.onSend([
            { _id: id, text, createdAt: new Date(), user: chatView.props.user },
          ]),
        );
      },
    };
  });
}

const panel = (...spec: PanelSpec): Panel => panels(spec)[0];

const textOf = (node: ReactTestInstance | string): string =>
  typeof node === 'string' ? node : node.children.map(textOf).join('');

/** The number the header shows, read from its text ("2 user's online"), or "Connecting…". */
const headerOf = (target: Panel) => {
  const connecting = target.view.queryByTestId('chat-connecting');
  if (connecting) return 'Connecting…';
  const count = textOf(target.view.getByTestId('chat-online-count'));
  return (count.match(/^(\d+) user's online$/) ?? ['', count])[1];
};

/** Another participant straight on the chat server, collecting what it gets. */
function peer(who: Who, room: string, url = app.socket_url) {
  const received: Record<string, unknown[]> = { 'add-message': [], 'room-history': [] };
  const socket = app.connectSocket<Record<string, unknown>, Record<string, unknown>>(url);
  socket.on('add-message', (payload) => received['add-message'].push(payload));
  socket.on('room-history', (payload) => received['room-history'].push(payload));
  socket.emit('add-user', { email: who.user.email, room, token: who.token });
  peers.push(socket);
  return {
    received,
    texts: () => received['add-message'].map((message) => (message as ChatMessage).text),
    /**
     * Resolves once everything the server sent this participant before now has come: the
     * server's answer to a blank message (which it refuses) comes after it on the connection.
     */
    caughtUp: () =>
      new Promise<void>((resolve) => {
        const blank = { room, text: '', from: who.user.email, token: who.token };
        socket.request('room-message', blank, 5000, () => resolve());
      }),
    say(text: string, id = `${text}-id`) {
      socket.emit('room-message', {
        _id: id,
        from: who.user.email,
        text,
        createdAt: new Date().toJSON(),
        room,
        user: { _id: who.user.id, name: String(who.user.firstname), avatar: '' },
        system: false,
        username: who.user.username,
        token: who.token,
      });
    },
  };
}

describe('chat across a restart of the server', () => {
  test('both panels join again: messages both ways, the online count and a live state', async () => {
    const [dewiPanel, budiPanel] = panels([dewi, 12], [budi, 12]);
    await untilReally(() => expect([headerOf(dewiPanel), headerOf(budiPanel)]).toEqual(['2', '2']));
    expect(dewiPanel.onJoined).toHaveBeenCalledTimes(1);
    await dewiPanel.open();
    await budiPanel.open();

    await backend.restart();
    await untilReally(
      () => expect([headerOf(dewiPanel), headerOf(budiPanel)]).toEqual(['2', '2']),
      15_000,
    );
    // Each join after the reconnection tells the host, which reads the class again.
    await untilReally(() => expect(dewiPanel.onJoined).toHaveBeenCalledTimes(2));

    dewiPanel.write('Dewi sesudah restart');
    budiPanel.write('Budi sesudah restart');
    await untilReally(() => {
      expect(textsSaid(budiPanel.store, 'perlo12')).toContain('Dewi sesudah restart');
      expect(textsSaid(dewiPanel.store, 'perlo12')).toContain('Budi sesudah restart');
    });
    // The server took both: neither is drawn as waiting or refused.
    await untilReally(() => {
      for (const target of [dewiPanel, budiPanel]) {
        expect(said(target.store, 'perlo12').every((message) => !message.sendState)).toBe(true);
      }
    });

    await setLive(backend.url, 12, 1);
    await untilReally(() => {
      expect(dewiPanel.changeLiveStatus).toHaveBeenCalledWith(1);
      expect(budiPanel.changeLiveStatus).toHaveBeenCalledWith(1);
    });
    await setLive(backend.url, 12, 0);
  });

  test('the room’s history after a late join and after a restart: in order, each message once', async () => {
    const budiSide = peer(budi, 'perlo14');
    for (const text of ['satu', 'dua', 'tiga']) budiSide.say(text);
    await untilReally(() => expect(budiSide.texts()).toEqual(['satu', 'dua', 'tiga']));

    const lateConnections = recordedConnections((url) => app.connectSocket(url));
    const late = panel(dewi, 14, lateConnections.connect);
    await untilReally(() =>
      expect(textsSaid(late.store, 'perlo14')).toEqual(['tiga', 'dua', 'satu']),
    );
    // The notice of the join is newer than what was said before it.
    await untilReally(() => expect(roomOf(late.store, 'perlo14')[0].system).toBe(true));

    await backend.restart();
    await untilReally(() => expect(late.onJoined).toHaveBeenCalledTimes(2), 15_000);
    // The second connection's history has been merged, not only its join answered.
    await untilReally(() => expect(lateConnections.heard('room-history')).toHaveLength(2));
    expect(textsSaid(late.store, 'perlo14')).toEqual(['tiga', 'dua', 'satu']);

    // A panel opened anew (a reload: nothing in memory) gets the kept messages from the server.
    const reloaded = panel(budi, 14);
    await untilReally(() =>
      expect(textsSaid(reloaded.store, 'perlo14')).toEqual(['tiga', 'dua', 'satu']),
    );
    // The user's own messages from the history are drawn as their own, as arrived.
    expect(said(reloaded.store, 'perlo14').every((message) => !message.sendState)).toBe(true);
  });
});

/**
 * Waits until the server has answered everything the panel sent and the panel has had the echo
 * of each message the server took, and the peer has had all that the server relayed by then.
 */
async function allSaidAndHeard(
  panelConnections: RecordedConnections,
  other: ReturnType<typeof peer>,
) {
  await untilReally(() => {
    expect(panelConnections.allAnswered()).toBe(true);
    expect(panelConnections.heard('add-message')).toHaveLength(other.texts().length);
  });
  await other.caughtUp();
}

describe('no message is lost silently', () => {
  test('a message over the limit is "Not sent"; shortened and sent again it arrives once', async () => {
    const budiSide = peer(budi, 'perlo15');
    const dewiConnections = recordedConnections((url) => app.connectSocket(url));
    const dewiPanel = panel(dewi, 15, dewiConnections.connect);
    await untilReally(() => expect(headerOf(dewiPanel)).toBe('2'));
    await dewiPanel.open();

    dewiPanel.compose('x'.repeat(4001), 'too-long-1');
    await untilReally(() => dewiPanel.view.getByText('Not sent · Tap to retry'));
    expect(said(dewiPanel.store, 'perlo15')).toMatchObject([{ sendState: 'notSent' }]);

    // A tap gives the text back to the composer, which counts it and holds the send control.
    fireEvent.press(dewiPanel.view.getByLabelText('Not sent, tap to retry'));
    expect(dewiPanel.view.getByLabelText('Message').props.value).toHaveLength(4001);
    expect(dewiPanel.view.getByTestId('chat-length')).toHaveTextContent('4,001/4,000');
    expect(dewiPanel.view.getByLabelText('Send')).toBeDisabled();
    expect(said(dewiPanel.store, 'perlo15')).toEqual([]);

    dewiPanel.write('x'.repeat(4000));
    await untilReally(() => expect(budiSide.texts()).toEqual(['x'.repeat(4000)]));
    await untilReally(() => expect(said(dewiPanel.store, 'perlo15')[0].sendState).toBeUndefined());
    await allSaidAndHeard(dewiConnections, budiSide);
    expect(budiSide.texts()).toHaveLength(1);
    expect(textsSaid(dewiPanel.store, 'perlo15')).toEqual(['x'.repeat(4000)]);
  });

  test('a message the server refuses (stale session) is retried once the cause is fixed', async () => {
    const budiSide = peer(budi, 'perlo16');
    const dewiConnections = recordedConnections((url) => app.connectSocket(url));
    const dewiPanel = panel(dewi, 16, dewiConnections.connect);
    await untilReally(() => expect(headerOf(dewiPanel)).toBe('2'));
    await dewiPanel.open();
    // The session the panel joined with is no longer the one the app holds.
    act(() => {
      dewiPanel.store.dispatch(setState({ sessionToken: 'expired-token' }));
    });

    dewiPanel.write('tolong dibaca');
    await untilReally(() => dewiPanel.view.getByText('Not sent · Tap to retry'));
    expect(budiSide.texts()).toEqual([]);

    act(() => {
      dewiPanel.store.dispatch(setState({ sessionToken: dewi.token }));
    });
    fireEvent.press(dewiPanel.view.getByLabelText('Not sent, tap to retry'));
    await untilReally(() => expect(budiSide.texts()).toEqual(['tolong dibaca']));
    await untilReally(() => expect(said(dewiPanel.store, 'perlo16')[0].sendState).toBeUndefined());
    await allSaidAndHeard(dewiConnections, budiSide);
    expect(budiSide.texts()).toEqual(['tolong dibaca']);
    expect(textsSaid(dewiPanel.store, 'perlo16')).toEqual(['tolong dibaca']);
  });

  test('a message written while the connection is lost is "Not sent", and nothing is lost', async () => {
    const dewiPanel = panel(dewi, 17);
    await untilReally(() => expect(headerOf(dewiPanel)).toBe('1'));
    await dewiPanel.open();
    dewiPanel.write('sebelum');
    await untilReally(() => expect(said(dewiPanel.store, 'perlo17')[0].sendState).toBeUndefined());

    const restarting = backend.restart(1500);
    await untilReally(() => expect(headerOf(dewiPanel)).toBe('Connecting…'));
    // The send control waits; what is typed stays in the field.
    fireEvent.changeText(dewiPanel.view.getByLabelText('Message'), 'selama putus');
    expect(dewiPanel.view.getByLabelText('Send')).toBeDisabled();
    await restarting;
    await untilReally(() => expect(headerOf(dewiPanel)).toBe('1'), 15_000);
    expect(dewiPanel.view.getByLabelText('Message').props.value).toBe('selama putus');
    fireEvent.press(dewiPanel.view.getByLabelText('Send'));
    await untilReally(() => expect(said(dewiPanel.store, 'perlo17')[0].sendState).toBeUndefined());
    expect(textsSaid(dewiPanel.store, 'perlo17')).toEqual(['selama putus', 'sebelum']);
  });
});

/** Every send state one message has been drawn with in the store, in order, from now on. */
function sendStatesOf(store: AppStore, room: string, text: string) {
  const seen: (string | undefined)[] = [];
  let last: ChatMessage | undefined;
  const unsubscribe = store.subscribe(() => {
    const message = roomOf(store, room).find((held) => held.text === text);
    if (!message || message === last) return;
    last = message;
    seen.push(message.sendState);
  });
  cleanups.push(unsubscribe);
  return seen;
}

describe('a long class', () => {
  test('a full room keeps its newest, says once that earlier ones are not shown, and knows its own echo', async () => {
    // Loaded here, after the backend is up: the list's module brings the API settings along.
    const { EARLIER_NOT_SHOWN, ROOM_WINDOW } =
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('../messageList') as typeof import('../messageList');
    const budiSide = peer(budi, 'perlo11');
    const dewiPanel = panel(dewi, 11);
    // What the room brought before: as many of Budi's messages as the phone keeps.
    const before = Array.from({ length: ROOM_WINDOW }, (_, at): ChatMessage => ({
      _id: 200_000 + at,
      relayedId: `earlier-${at}`,
      text: `earlier ${at}`,
      createdAt: new Date(Date.now() - 60_000 + at),
      user: { _id: Number(budi.user.id), name: 'Budi', avatar: '' },
    })).reverse();
    act(() => {
      dewiPanel.store.dispatch(setState({ livaChat: { perlo11: before } }));
    });
    await untilReally(() => expect(headerOf(dewiPanel)).toBe('2'));
    await dewiPanel.open();

    budiSide.say('Budi in a long class');
    await untilReally(() =>
      expect(textsSaid(dewiPanel.store, 'perlo11')[0]).toBe('Budi in a long class'),
    );
    dewiPanel.write('Dewi in a long class');
    await untilReally(() => expect(budiSide.texts()).toContain('Dewi in a long class'));
    await untilReally(() => expect(said(dewiPanel.store, 'perlo11')[0].sendState).toBeUndefined());
    budiSide.say('Budi once more');
    await untilReally(() =>
      expect(textsSaid(dewiPanel.store, 'perlo11')[0]).toBe('Budi once more'),
    );

    const room = roomOf(dewiPanel.store, 'perlo11');
    expect(room).toHaveLength(ROOM_WINDOW + 1);
    expect(room.map((message) => message.text).slice(0, 3)).toEqual([
      'Budi once more',
      'Dewi in a long class',
      'Budi in a long class',
    ]);
    expect(room.filter((message) => message.text === EARLIER_NOT_SHOWN)).toHaveLength(1);
    expect(room[ROOM_WINDOW]).toMatchObject({ system: true, text: EARLIER_NOT_SHOWN });
    // The oldest went to make room for the three messages and the room's presence notices.
    const texts = room.map((message) => message.text);
    expect(texts).not.toContain('earlier 0');
    expect(texts).toContain(`earlier ${ROOM_WINDOW - 1}`);
  });
});

describe('two panels of one phone on one room', () => {
  test('a panel opened while the other\'s message waits leaves it to that panel: delivered, never "Not sent"', async () => {
    const budiSide = peer(budi, 'perlo13');
    const store = storeFor(dewi);
    const onJoined = jest.fn();
    // The class screen, and the same class opened again on top of it (tag, search, class): two
    // panels drawing the same list.
    const screens = (again: boolean) => (
      <Providers store={store}>
        <View testID="first-panel">
          <app.LiveChat classDetail={{ id: 13 }} changeLiveStatus={jest.fn()} />
        </View>
        {again ? (
          <app.LiveChat classDetail={{ id: 13 }} changeLiveStatus={jest.fn()} onJoined={onJoined} />
        ) : null}
      </Providers>
    );
    const root = render(screens(false));
    cleanups.push(() => root.unmount());
    const first = within(root.getByTestId('first-panel'));
    await untilReally(() => first.getByText("2 user's online"));
    await openChat(() => fireEvent.press(first.getByLabelText('Tap to chat')), store, 'perlo13');
    const write = (text: string) => {
      fireEvent.changeText(first.getByLabelText('Message'), text);
      fireEvent.press(first.getByLabelText('Send'));
    };

    // The second panel comes before the first one has had its acknowledgement.
    const states = sendStatesOf(store, 'perlo13', 'dari panel pertama');
    write('dari panel pertama');
    root.rerender(screens(true));
    await untilReally(() => expect(budiSide.texts()).toEqual(['dari panel pertama']));
    await untilReally(() => expect(onJoined).toHaveBeenCalledTimes(1));
    await untilReally(() => expect(said(store, 'perlo13')[0].sendState).toBeUndefined());
    expect(states).toEqual(['sending', undefined]);

    // The second panel goes (Back): the first one's next message is its own to settle as before.
    root.rerender(screens(false));
    const next = sendStatesOf(store, 'perlo13', 'sesudah kembali');
    write('sesudah kembali');
    await untilReally(() => expect(said(store, 'perlo13')[0].sendState).toBeUndefined());
    expect(next).toEqual(['sending', undefined]);
  });
});

describe('a chat server without history or acknowledgements', () => {
  /** The old protocol only: joins, relays to the whole room, online lists; nothing else. */
  async function bareRelay(options: { echo: boolean }) {
    const httpServer = http.createServer();
    const io = new Server(httpServer);
    const nsp = io.of('/roomperlo');
    nsp.on('connection', (socket) => {
      socket.on('add-user', ({ room, email }: { room: string; email: string }) => {
        socket.data.email = email;
        void Promise.resolve(socket.join(room)).then(async () => {
          const sockets = await nsp.in(room).fetchSockets();
          nsp.to(room).emit(
            'users_online',
            sockets.map((member) => ({
              username: member.data.email,
              firstname: 'x',
              lastname: 'y',
            })),
          );
        });
      });
      socket.on('room-message', (payload: { room: string; token?: string }) => {
        const { token: _token, ...relayed } = payload;
        (options.echo ? nsp.to(payload.room) : socket.to(payload.room)).emit(
          'add-message',
          relayed,
        );
      });
    });
    await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(httpServer.address() as AddressInfo).port}/roomperlo`;
    cleanups.push(() => new Promise((resolve) => io.close(() => resolve(undefined))));
    return url;
  }

  test.each([
    ['relays to the sender too', true],
    ['relays to the others only and never answers the sender', false],
  ])('a server that %s: the panel joins, sends and receives', async (_name, echo) => {
    const url = await bareRelay({ echo });
    const budiSide = peer(budi, 'perlo18', url);
    const dewiPanel = panel(dewi, 18, (address) => {
      expect(address).toBe(app.socket_url);
      return app.connectSocket(url);
    });
    await untilReally(() => expect(headerOf(dewiPanel)).toBe('2'));
    // No history comes: the join counts as settled a moment later.
    await untilReally(() => expect(dewiPanel.onJoined).toHaveBeenCalledTimes(1));
    await dewiPanel.open();

    budiSide.say('dari budi');
    await untilReally(() => expect(textsSaid(dewiPanel.store, 'perlo18')).toEqual(['dari budi']));
    dewiPanel.write('dari dewi');
    await untilReally(() => expect(budiSide.texts()).toContain('dari dewi'));
    // Without a word from the server the message counts as arrived after five quiet seconds.
    await untilReally(
      () => expect(said(dewiPanel.store, 'perlo18')[0]).toMatchObject({ text: 'dari dewi' }),
      1000,
    );
    await untilReally(
      () => expect(said(dewiPanel.store, 'perlo18')[0].sendState).toBeUndefined(),
      echo ? 1000 : 7000,
    );
    expect(textsSaid(dewiPanel.store, 'perlo18')).toEqual(['dari dewi', 'dari budi']);
  });
});
