/*
 * Runs the real panel against a reference backend whose list limit is one user, to show that
 * presence in a large room is followed through change events instead of full lists. The backend,
 * the app modules loaded for its address and the three logins are made once and shared. Peers join
 * and leave on connections of their own, while the panel's recorded connection lets the test count
 * what it heard.
 */
import { screen } from '@testing-library/react-native';

import { recordedConnections } from './chatWaits';
import {
  BUDI,
  DEWI,
  SARI,
  loadChatModules,
  type ChatModules,
  signIn,
  startReferenceBackend,
  type ReferenceBackend,
} from './referenceBackend';
import type { SocketConnection } from '../../../platform/socket';
import { createAppStore, type AppStore } from '../../../store';
import { untilReally } from '../../../test-utils/realWait';
import { renderWithProviders } from '../../../test-utils/renderWithProviders';
import type { UserRecord } from '../../../utils';

type Who = { token: string; user: UserRecord };

let backend: ReferenceBackend;
let app: ChatModules;
let dewi: Who;
let budi: Who;
let sari: Who;
const peers: SocketConnection<Record<string, unknown>, Record<string, unknown>>[] = [];

jest.setTimeout(30_000);

// A server that lists one user at most: every room of two is a large room to it.
beforeAll(async () => {
  backend = await startReferenceBackend({ roomListSize: 1, presenceIntervalMs: 50 });
  app = loadChatModules(backend.url);
  // Promise.all keeps the order of the emails, so each login lands in its own variable whichever
  // finishes first.
  [dewi, budi, sari] = await Promise.all(
    [DEWI, BUDI, SARI].map((email) => signIn(backend.url, email)),
  );
});

afterEach(() => {
  // Taking the peers out of the array while closing them leaves it empty for the next test.
  peers.splice(0).forEach((peer) => peer.close());
});

afterAll(async () => {
  await backend.stop();
});

/** Another participant straight on the chat server, joined to a room; `leave` closes it. */
function peer(who: Who, room: string) {
  // Nothing here waits for the join to be answered; callers watch the panel's header for the new
  // count instead.
  const socket = app.connectSocket<Record<string, unknown>, Record<string, unknown>>(
    app.socket_url,
  );
  socket.emit('add-user', { email: who.user.email, room, token: who.token });
  peers.push(socket);
  return { leave: () => socket.close() };
}

const storeFor = (who: Who) =>
  createAppStore({ datas: { userData: who.user, sessionToken: who.token } });
const texts = (store: AppStore, room: string) =>
  (store.getState().datas.livaChat[room] ?? []).map((message) => message.text);
const online = (count: number) =>
  expect(screen.getByTestId('chat-online-count')).toHaveTextContent(`${count} user's online`);

describe('a room larger than the server lists', () => {
  test('the header follows the count and changes; joins and leaves are told', async () => {
    const store = storeFor(dewi);
    const connections = recordedConnections((url) => app.connectSocket(url));
    renderWithProviders(
      <app.LiveChat
        classDetail={{ id: 5 }}
        changeLiveStatus={jest.fn()}
        connect={connections.connect}
      />,
      { store },
    );
    await untilReally(() => online(1));

    // Each step waits for the header before the next one starts, so every join or leave is heard
    // in an event of its own. Were Sari to come and go without that wait, both could fall into one
    // batch and the three events expected below would not match.
    peer(budi, 'perlo5');
    await untilReally(() => online(2));
    const sariSide = peer(sari, 'perlo5');
    await untilReally(() => online(3));
    sariSide.leave();
    await untilReally(() => online(2));

    // Newest first, and the panel's own user is told as well, from the first list, which was still
    // whole with one user in it.
    expect(texts(store, 'perlo5')).toEqual([
      'Sari Wulandari has left',
      'Sari Wulandari joined the chat',
      'Budi Santoso joined the chat',
      'dewi lestari joined the chat',
    ]);
    // Past its first list, the panel heard the room only by its changes.
    expect(connections.heard('users_online')).toHaveLength(1);
    expect(connections.heard('users_changed')).toEqual([
      expect.objectContaining({ room: 'perlo5', count: 2, left: [] }),
      expect.objectContaining({ room: 'perlo5', count: 3, left: [] }),
      expect.objectContaining({ room: 'perlo5', count: 2, joined: [] }),
    ]);
  });
});
