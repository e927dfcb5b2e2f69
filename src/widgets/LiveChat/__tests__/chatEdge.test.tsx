import { act, fireEvent, screen } from '@testing-library/react-native';

import { openChat } from './chatWaits';
import { startScriptedChatServer, type ScriptedChatServer } from './scriptedChatServer';
import { log } from '../../../platform/log';
import { connectSocket } from '../../../platform/socket';
import { createAppStore, type AppStore } from '../../../store';
import { untilReally } from '../../../test-utils/realWait';
import { renderWithProviders } from '../../../test-utils/renderWithProviders';
import { liveStatusOf, receivedMessage, receivedOnlineUsers, receivedRoomCount } from '../chatEdge';
import { LiveChat } from '../index';

const ROOM = 'perlo7';
const DEWI = { id: 1, email: 'dewi@perlo.test', firstname: 'dewi', lastname: 'lestari' };

let server: ScriptedChatServer;
let unmount: (() => void) | null = null;

beforeEach(async () => {
  server = await startScriptedChatServer();
});

afterEach(async () => {
  unmount?.();
  unmount = null;
  await server.close();
  jest.restoreAllMocks();
});

const message = (changes: Record<string, unknown>) => ({
  _id: 'm1',
  from: 'budi@perlo.test',
  text: 'halo',
  createdAt: '2026-12-25T08:00:00.000Z',
  room: ROOM,
  user: { _id: 2, name: 'Budi', avatar: '' },
  ...changes,
});

describe('what arrives from the chat server is checked before it is drawn', () => {
  test.each<[string, unknown, Record<string, unknown> | undefined]>([
    ['a sound message', message({}), { text: 'halo', user: { _id: 2, name: 'Budi', avatar: '' } }],
    [
      'a name that is a number',
      message({ user: { _id: 2, name: 42 } }),
      { user: { _id: 2, name: '42', avatar: undefined } },
    ],
    ['a text that is a number', message({ text: 7 }), { text: '7' }],
    ['a text that is an object', message({ text: { bold: 'halo' } }), undefined],
    ['a text that is a list', message({ text: ['halo'] }), undefined],
    ['no text', message({ text: undefined }), { text: '' }],
    ['a sender that is a text', message({ user: 'Budi' }), { user: undefined }],
    [
      'an avatar that is an object',
      message({ user: { _id: 2, name: 'B', avatar: {} } }),
      { user: { _id: 2, name: 'B', avatar: undefined } },
    ],
    ['a time that is an object', message({ createdAt: { at: 1 } }), { createdAt: '' }],
    ['an id that is an object', message({ _id: { x: 1 } }), { relayedId: undefined }],
    ['system that is a text', message({ system: 'yes' }), { system: false }],
    ['another room', message({ room: 'perlo8' }), undefined],
    ['not an object', 'halo', undefined],
  ])('%s', (_name, payload, expected) => {
    jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    const received = receivedMessage(payload, ROOM);
    if (expected === undefined) expect(received).toBeUndefined();
    else expect(received).toMatchObject(expected);
  });

  test('a dropped message leaves a line in the debug log', () => {
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    receivedMessage(message({ text: { bold: 'halo' } }), ROOM);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('text'));
  });

  test('online lists: entries without a username are dropped, names become text', () => {
    jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    expect(
      receivedOnlineUsers([
        { username: '100001', firstname: 'dewi', lastname: 'lestari' },
        { username: 100002, firstname: 5, lastname: { x: 1 } },
        { firstname: 'nobody' },
        'sari',
        null,
      ]),
    ).toEqual([
      { username: '100001', firstname: 'dewi', lastname: 'lestari' },
      { username: '100002', firstname: '5', lastname: undefined },
    ]);
    expect(receivedOnlineUsers({ username: 'x' })).toBeUndefined();
  });

  test.each<[string, unknown, unknown]>([
    ['a state of the class', { status: 200, result: { id: 7, live_now: 1 } }, 1],
    ['a state as text', { status: 200, result: { id: '7', live_now: '2' } }, '2'],
    [
      'a state that is an object',
      { status: 200, result: { id: 7, live_now: { on: 1 } } },
      undefined,
    ],
    ['no state', { status: 200, result: { id: 7 } }, undefined],
    ['another class', { status: 200, result: { id: 8, live_now: 1 } }, undefined],
    ['not status 200', { status: 500, result: { id: 7, live_now: 1 } }, undefined],
  ])('"livestatus": %s', (_name, payload, expected) => {
    jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    expect(liveStatusOf(payload, 7, ROOM)).toEqual(expected);
  });

  test.each<[unknown, number | undefined]>([
    [{ room: ROOM, count: 20000 }, 20000],
    [{ count: 0 }, 0],
    [{ room: 'perlo8', count: 20000 }, undefined],
    [{ room: ROOM, count: '20000' }, undefined],
    [{ room: ROOM, count: -1 }, undefined],
    [{ room: ROOM, count: 1.5 }, undefined],
    [20000, undefined],
  ])('"users_count" %j reads as %p', (payload, expected) => {
    jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    expect(receivedRoomCount(payload, ROOM)).toBe(expected);
  });
});

function renderPanel(store: AppStore, changeLiveStatus = jest.fn()) {
  ({ unmount } = renderWithProviders(
    <LiveChat
      classDetail={{ id: 7 }}
      changeLiveStatus={changeLiveStatus}
      connect={() => connectSocket(server.url)}
    />,
    { store },
  ));
  return changeLiveStatus;
}

const storeForDewi = () =>
  createAppStore({ datas: { userData: DEWI, sessionToken: 'token-of-dewi' } });
const texts = (store: AppStore) =>
  (store.getState().datas.livaChat[ROOM] ?? []).map((entry) => entry.text);
const header = () => screen.getByTestId('chat-online-count');

describe('the chat panel with whatever a relay passes on', () => {
  test('wrongly typed messages, history, lists and live states: drawn as text or left out', async () => {
    jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    const store = storeForDewi();
    const changeLiveStatus = renderPanel(store);
    await act(async () => server.joined(ROOM));
    await openChat(() => fireEvent.press(screen.getByLabelText('Tap to chat')), store, ROOM);

    server.send(ROOM, 'room-history', [
      message({ _id: 'h1', text: { x: 1 } }),
      'junk',
      message({ _id: 'h2', text: 'lama' }),
    ]);
    server.send(ROOM, 'add-message', message({ _id: 'm2', user: { _id: 2, name: 42 } }));
    server.send(ROOM, 'add-message', message({ _id: 'm3', text: { bold: 'x' } }));
    server.send(
      ROOM,
      'add-message',
      message({ _id: 'm4', text: 99, user: { _id: 3, name: { n: 1 } } }),
    );
    server.send(ROOM, 'users_online', [{ username: 5, firstname: 7, lastname: 8 }, { nope: 1 }]);
    server.send(ROOM, 'users_online', { username: 'not a list' });
    server.send(ROOM, 'livestatus', { status: 200, result: { id: 7, live_now: { on: true } } });
    server.send(ROOM, 'livestatus', { status: 200, result: { id: 7, live_now: 1 } });

    await untilReally(() => expect(changeLiveStatus).toHaveBeenCalledWith(1));
    expect(changeLiveStatus).toHaveBeenCalledTimes(1);
    expect(texts(store)).toEqual(['7 8 joined the chat', '99', 'halo', 'lama']);
    expect(screen.getByText('99')).toBeTruthy();
    expect(screen.getByText('42')).toBeTruthy();
    expect(header()).toHaveTextContent("1 user's online");
  });
});

describe('a room too big to list whole', () => {
  const users = (from: number, count: number) =>
    Array.from({ length: count }, (_, at) => ({
      username: String(from + at),
      firstname: `user${from + at}`,
      lastname: 'x',
    }));

  test('the header shows the server’s count; notices come only from lists received whole', async () => {
    const store = storeForDewi();
    renderPanel(store);
    await act(async () => server.joined(ROOM));
    server.send(ROOM, 'users_online', users(1, 3));
    await untilReally(() => expect(header()).toHaveTextContent("3 user's online"));
    expect(texts(store)).toHaveLength(3);

    // Capped lists: the most recent few of 20,000, whose changes say nothing of who came or went.
    server.send(ROOM, 'users_count', { room: ROOM, count: 20000 });
    server.send(ROOM, 'users_online', users(100, 5));
    await untilReally(() => expect(header()).toHaveTextContent("20000 user's online"));
    server.send(ROOM, 'users_count', { room: ROOM, count: 19999 });
    server.send(ROOM, 'users_online', users(101, 5));
    await untilReally(() => expect(header()).toHaveTextContent("19999 user's online"));
    expect(texts(store)).toHaveLength(3);

    // The room shrinks to a list the server sends whole again: the count is the list's, and
    // the next change is told again.
    server.send(ROOM, 'users_count', { room: ROOM, count: 2 });
    server.send(ROOM, 'users_online', users(1, 2));
    await untilReally(() => expect(header()).toHaveTextContent("2 user's online"));
    expect(texts(store)).toHaveLength(3);
    server.send(ROOM, 'users_online', users(1, 1));
    await untilReally(() => expect(header()).toHaveTextContent("1 user's online"));
    expect(texts(store)[0]).toBe('user2 x has left');
  });

  test('batched changes keep the header’s count; only a few at a time are told', async () => {
    jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    const store = storeForDewi();
    renderPanel(store);
    await act(async () => server.joined(ROOM));
    server.send(ROOM, 'users_count', { room: ROOM, count: 20000 });
    server.send(ROOM, 'users_online', users(100, 5));
    await untilReally(() => expect(header()).toHaveTextContent("20000 user's online"));
    expect(texts(store)).toHaveLength(0);

    const batch = (joined: number[], left: number[], count: number) =>
      server.send(ROOM, 'users_changed', {
        room: ROOM,
        joined: joined.flatMap((from) => users(from, 1)),
        left: left.flatMap((from) => users(from, 1)),
        count,
      });
    batch([200, 201], [100], 20001);
    await untilReally(() => expect(header()).toHaveTextContent("20001 user's online"));
    expect(texts(store)).toEqual([
      'user201 x joined the chat',
      'user200 x joined the chat',
      'user100 x has left',
    ]);

    // A batch too large to read is counted, not told.
    batch([300, 301, 302], [101], 20003);
    await untilReally(() => expect(header()).toHaveTextContent("20003 user's online"));
    expect(texts(store)).toHaveLength(3);

    // Another room's, or one that is no batch, changes nothing.
    for (const payload of [
      { room: 'perlo999', joined: [], left: [], count: 5 },
      { room: ROOM, joined: 'x', left: [], count: 6 },
      { room: ROOM, joined: [], left: [], count: -1 },
    ]) {
      server.send(ROOM, 'users_changed', payload);
    }
    batch([], [200], 20002);
    await untilReally(() => expect(header()).toHaveTextContent("20002 user's online"));
    expect(texts(store)[0]).toBe('user200 x has left');
    expect(texts(store)).toHaveLength(4);
  });
});
