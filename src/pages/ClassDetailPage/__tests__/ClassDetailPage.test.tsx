/*
 * Drives the class screen against a running reference backend, over HTTP for class records and
 * over a chat socket for live states. One backend serves the whole suite, so a test that switches
 * a class's live state sets it back to 0 at its end. The screen runs as `dewi` with a new store,
 * while `budi` joins the same chat room from outside to show who is online and to send messages.
 * Where the order of answers matters, class reads are held back and let through one by one. Video
 * players, file transfers and lost networks are simulated by mocks that the tests steer by hand.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, PermissionsAndroid, Text } from 'react-native';

import { NO_CONNECTION_MESSAGE } from '../../../api/ApiError';
import type { StackPageProps } from '../../../navigation/screenProps';
import { closeAlert, currentAlerts } from '../../../platform/alert/alertQueue';
import type { SocketConnection } from '../../../platform/socket';
import { createAppStore, type AppStore, type RootState } from '../../../store';
import { followRequests, unread, type FollowedRequest } from '../../../test-utils/followRequests';
import type { MockVideoPlayer } from '../../../test-utils/mocks/expo-video';
import { realSleep, untilReally } from '../../../test-utils/realWait';
import { renderInStack } from '../../../test-utils/renderWithProviders';
import type { ClassRecord, UserRecord } from '../../../utils';
import { openChat } from '../../../widgets/LiveChat/__tests__/chatWaits';
import {
  BUDI,
  DEWI,
  loadAgainst,
  setLive,
  signIn,
  startReferenceBackend,
  type ReferenceBackend,
} from '../../../widgets/LiveChat/__tests__/referenceBackend';

/**
 * A type-only `typeof import` loads nothing at run time, so naming the page's type here does not
 * run its module before the backend has an address.
 */
type Page = typeof import('../index');

let backend: ReferenceBackend;
let ClassDetailPage: Page['ClassDetailPage'];
let connectSocket: typeof import('../../../platform/socket').connectSocket;
let socketUrl: string;
let dewi: { token: string; user: UserRecord };
let budi: { token: string; user: UserRecord };
/**
 * `watchRoom` adds its sockets here and `afterEach` closes them, so a participant from one test
 * does not count in a later test's online list.
 */
const sockets: SocketConnection<Record<string, unknown>, Record<string, unknown>>[] = [];
const videoMock = jest.requireMock<{ createdPlayers: MockVideoPlayer[] }>('expo-video');
/**
 * Transfers do nothing on their own here: a test moves one along with `progress` and ends it with
 * `finish` or `fail`. The list is shared by the tests, hence the `reset` before a download test
 * counts its entries.
 */
const blobMock = jest.requireMock<{
  __mock: {
    transfers: {
      fail(error?: Error): void;
      finish(content?: string): void;
      progress(received: number, total: number): void;
    }[];
    reset(): void;
  };
}>('react-native-blob-util');

// Thirty seconds per test instead of Jest's default five, since the tests wait in real time for a
// server and some single waits may take 8000 ms.
jest.setTimeout(30_000);

// The order matters: the backend must be up before its address can be handed to `loadAgainst`, and
// the page is required inside that callback because a top-level import would run before this hook.
beforeAll(async () => {
  backend = await startReferenceBackend();
  loadAgainst(backend.url, () => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    ({ ClassDetailPage } = require('../index') as Page);
    ({ connectSocket } =
      require('../../../platform/socket') as typeof import('../../../platform/socket'));
    socketUrl = (require('../../../api/settings') as typeof import('../../../api/settings'))
      .socket_url;
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  // The two sign-ins do not depend on each other, so they run together. `storeForDewi` and
  // `watchRoom` read the results, so neither may be called before this hook is done.
  [dewi, budi] = await Promise.all([signIn(backend.url, DEWI), signIn(backend.url, BUDI)]);
});

beforeEach(() => {
  // Several tests expect exactly one alert or none, so alerts left over from the test before are
  // closed first.
  currentAlerts().forEach((alert) => closeAlert(alert.id));
});

afterEach(() => {
  // `splice(0)` empties the shared array while handing over its sockets, so a socket closed here
  // is not closed again after the next test.
  sockets.splice(0).forEach((socket) => socket.close());
  jest.useRealTimers();
  // Puts back the spied functions. Without it a `fetch` mocked to reject would leave the following
  // tests without a network.
  jest.restoreAllMocks();
});

afterAll(async () => {
  await backend.stop();
});

/**
 * Draws the tag it was opened with, so a test can read from the screen which route parameter the
 * chip passed on.
 */
function SearchStub({ route }: StackPageProps<'SearchPage'>) {
  return <Text>{`search for #${route.params?.tag ?? ''}`}</Text>;
}

function StartStub() {
  return <Text>start</Text>;
}

/** A class record as a list holds it: the seeded class, with whatever the test changes. */
async function listRecord(id: number, changes: Partial<ClassRecord> = {}): Promise<ClassRecord> {
  // This goes through the global `fetch` to the same path the screen reads. Call it before `fetch`
  // is mocked, counted or followed, or this request fails, is counted or is held along with the
  // screen's own.
  const reply = await fetch(`${backend.url}/v1/circles?id=${id}`);
  const body = (await reply.json()) as { result: ClassRecord[] };
  // `changes` is spread last and so wins over the server's values: `listRecord(3, { title: 'X' })`
  // keeps id 3 and the other fields but carries the title X.
  return { ...body.result[0], _imageBanner: false, ...changes };
}

/**
 * Starts signed in, with the user and token from `beforeAll`. Each call builds a new store, so
 * saved classes and chat messages do not carry over.
 */
function storeForDewi(): AppStore {
  return createAppStore({ datas: { userData: dewi.user, sessionToken: dewi.token } });
}

/**
 * The default store is built at each call, not when the module loads, so `dewi` is already set by
 * then. Pass a store to fill it beforehand or to look into it afterwards.
 */
async function openClass(record: ClassRecord | undefined, store = storeForDewi()) {
  const view = renderInStack(
    { ClassDetail: ClassDetailPage, SearchPage: SearchStub },
    { initialParams: record, store },
  );
  // The bookmark button is missing while the header is still busy, so its presence marks the
  // screen as ready. Both labels are needed: a class already saved shows "Remove bookmark", whose
  // small b the first alternative does not match.
  await untilReally(() => screen.getByLabelText(/Bookmark|Remove bookmark/));
  return view;
}

/** Another participant in a class room, straight on the chat server. */
function watchRoom(room: string) {
  const lists: unknown[][] = [];
  const socket = connectSocket<Record<string, unknown>, Record<string, unknown>>(socketUrl);
  // Each `users_online` event brings a whole list, so the newest one alone gives the current
  // count.
  socket.on('users_online', (list) => lists.push(list as unknown[]));
  socket.emit('add-user', { email: budi.user.email, room, token: budi.token });
  sockets.push(socket);
  return {
    // Gives -1 until the first list arrives, which keeps "nothing heard yet" apart from an empty
    // room. With the screen's chat and this socket both joined it gives 2, and 1 once the screen's
    // connection is cut.
    online: () => (lists.length ? lists[lists.length - 1].length : -1),
    say(text: string) {
      // The message id is made from the text, so saying the same text twice in a room would send
      // two messages with one id.
      socket.emit('room-message', {
        _id: `${text}-id`,
        from: budi.user.email,
        text,
        createdAt: new Date().toJSON(),
        room,
        user: { _id: budi.user.id, name: String(budi.user.firstname), avatar: '' },
        system: false,
        username: budi.user.username,
        token: budi.token,
      });
    },
  };
}

/**
 * The class screen's chat connection in `room` (the first one joined there) is cut as a lost
 * network cuts it, and its new connection is held at the server until `release` lets it in.
 */
function dropChatConnection(room: string) {
  const nsp = backend.server.chat.io.of('/roomperlo');
  const held: (() => void)[] = [];
  let holding = true;
  // Namespace middleware runs for new connections only, so sockets already in the room are
  // untouched. It has to be in place before the connection is closed, or a quick reconnect could
  // slip past it. After `release` it stays installed and simply lets connections through.
  nsp.use((_socket, next) => {
    if (holding) held.push(() => next());
    else next();
  });
  // The map keeps the order of connection, so the first match is the screen's socket only if the
  // screen joined before `watchRoom` did. Tests therefore open the class first.
  const [panelSocket] = [...nsp.sockets.values()].filter((socket) => socket.rooms.has(room));
  // Closing the underlying connection looks like a lost transport to the client, which then
  // reconnects by itself. A `disconnect` ordered by the server would not start that automatic
  // reconnect.
  panelSocket.conn.close();
  return {
    release() {
      // Cleared before the held connections are admitted, so one that arrives from now on passes
      // straight through instead of joining a queue that nobody empties again.
      holding = false;
      held.splice(0).forEach((admit) => admit());
    },
  };
}

/** The texts of a room's messages as the store holds them, newest first, without notices. */
const chatTexts = (store: AppStore, room: string) =>
  (store.getState().datas.livaChat[room] ?? [])
    .filter((message) => !message.system)
    .map((message) => message.text);

/** The text of every tag chip, as drawn. */
const chipTexts = () =>
  screen
    .getAllByTestId('tag-chip')
    .map((chip) => String(within(chip).UNSAFE_getByType(Text).props.children));

/**
 * Looked up afresh at each call, because the screen may create a new player when its source
 * changes. It is undefined while no player exists.
 */
const lastPlayer = () => videoMock.createdPlayers[videoMock.createdPlayers.length - 1];

const isClassRead = (url: string) => url.includes('/v1/circles');

/** The class reads whose answers are in and kept from the screen, in the order asked. */
const heldReads = (requests: FollowedRequest[]) =>
  requests.filter((request) => isClassRead(request.url) && request.held);

/** Lets one held answer reach the screen and waits until the screen has done all it does with it. */
async function deliver(read: FollowedRequest, requests: FollowedRequest[]) {
  // Released reads count as unread until the screen has taken them in. Waiting for none to be left
  // makes answers delivered in a loop land strictly one after another.
  read.release();
  await untilReally(() => expect(unread(requests)).toEqual([]));
}

describe('ClassDetailPage', () => {
  test('shows a busy header first and draws the body 500 ms after opening at the latest', async () => {
    // `listRecord` makes a real request after the clock is faked, so the queues that Node's I/O
    // and promises rely on stay real. `openClass` is not used, as it would wait past the busy
    // state being checked.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    renderInStack(
      { ClassDetail: ClassDetailPage },
      { initialParams: await listRecord(3), store: storeForDewi() },
    );
    expect(screen.getByLabelText('Back')).toBeTruthy();
    expect(screen.queryByLabelText('Bookmark')).toBeNull();
    // The async `act` moves the clock by the full 500 ms and also lets the promises and renders
    // this sets off finish before the next check.
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    expect(screen.getByLabelText('Bookmark')).toBeTruthy();
    expect(screen.getByText('Cash Flow Forecasting')).toBeTruthy();
  });

  test('shows the route record at once, then the current record from the backend', async () => {
    const record = await listRecord(3, { title: 'Title as the list had it' });
    // The class reads' answers are kept from the screen until the route record has been seen.
    let holding = true;
    // The condition reads `holding` at each request, so once it is false later reads pass freely.
    // Reads already held still need their own `release`.
    const requests = followRequests((url) => holding && isClassRead(url));
    await openClass(record);
    expect(screen.getByText('Title as the list had it')).toBeTruthy();
    holding = false;
    heldReads(requests).forEach((read) => read.release());
    await untilReally(() => screen.getByText('Cash Flow Forecasting'));
    expect(screen.queryByText('Title as the list had it')).toBeNull();
    // Type, date, category and the start time without its seconds.
    expect(screen.getByText('Live Stream')).toBeTruthy();
    expect(screen.getAllByText('Accounting').length).toBeGreaterThan(0);
    // The anchors make this strict: "09:00" matches, while "09:00:00" with its seconds does not.
    expect(screen.getByText(/^\d{2}:\d{2}$/)).toBeTruthy();
    expect(screen.getByText(/^\d{2} [A-Z][a-z]+ \d{4}$/)).toBeTruthy();
  });

  test('an offline opening makes no request and shows the stored record', async () => {
    const record = await listRecord(13, { title: 'Stored offline', isOffline: true });
    const requests = jest.spyOn(globalThis, 'fetch');
    await openClass(record);
    // A request that is never made cannot be waited for, so the screen gets 200 ms of real time in
    // which a stray one would show up in the spy.
    await act(async () => realSleep(200));
    expect(screen.getAllByText('Stored offline').length).toBeGreaterThan(0);
    const classRequests = requests.mock.calls.filter(([url]) =>
      String(url).includes('/v1/circles'),
    );
    expect(classRequests).toHaveLength(0);
  });

  test('opened without a class: "No data found" and the screen closes', async () => {
    const view = renderInStack(
      { Start: StartStub, ClassDetail: ClassDetailPage },
      { store: storeForDewi() },
    );
    const { pushAction } = jest.requireActual<
      typeof import('../../../navigation/navigationHelpers')
    >('../../../navigation/navigationHelpers');
    // Pushed on top of `Start` without parameters, so that the screen has a route to return to
    // when it closes itself.
    act(() => view.navigationRef.current?.dispatch(pushAction('ClassDetail')));
    await untilReally(() => screen.getByText('No data found'));
    await untilReally(() => expect(view.stackRoutes()).toEqual(['Start']));
  });

  test('a failed fetch shows the error and keeps the route record', async () => {
    // The backend refuses the id "x3" because it is not a whole number, so this failure is a real
    // answer from the server and not a broken connection.
    await openClass({ ...(await listRecord(3)), id: 'x3', title: 'Kept on failure' });
    await untilReally(() => screen.getByText('id must be a whole number'));
    expect(screen.getByText('Kept on failure')).toBeTruthy();
  });

  test('opened offline: the class read and the countdown fail together, and say so once', async () => {
    const upcoming = await listRecord(3, { type_circle_id: 1, live_now: 0 });
    expect(upcoming.event_date).toBeTruthy();
    // A `TypeError` with this text is how React Native's `fetch` reports a missing connection. The
    // record was read above, while requests still worked.
    jest.spyOn(global, 'fetch').mockRejectedValue(new TypeError('Network request failed'));
    // The date far ahead, with a class that is not live, keeps the countdown in play, so it fails
    // alongside the class read.
    await openClass({ ...upcoming, event_date: '2099-01-01', event_time: '09:00:00' });
    await untilReally(() => expect(screen.getByTestId('countdown-blank')).toBeTruthy());
    await untilReally(() => expect(currentAlerts()).toHaveLength(1));
    // The first alert may come from either failure, so the test waits a little longer to give a
    // second one the chance to appear before counting again.
    await realSleep(300);
    expect(currentAlerts()).toHaveLength(1);
    expect(currentAlerts()[0].title).toBe(NO_CONNECTION_MESSAGE);
  });

  // Each case puts the same record in a different part of the store. `classGroupDate` is a list of
  // groups, hence the doubled brackets.
  test.each<[string, (record: ClassRecord) => Partial<RootState['datas']>]>([
    ['the offline list', (held) => ({ arrOfflineVideos: [held] })],
    ['the saved list', (held) => ({ arrClassSaved: [held] })],
    ['the lists last read', (held) => ({ classGroupDate: [[held]] })],
  ])(
    'opened by its address without the network: the class as %s holds it',
    async (_name, lists) => {
      const held = await listRecord(13, { title: 'As the phone holds it' });
      jest.spyOn(global, 'fetch').mockRejectedValue(new TypeError('Network request failed'));
      const store = createAppStore({
        datas: { userData: dewi.user, sessionToken: dewi.token, ...lists(held) },
      });
      // An address carries just the id, so the title found below can come only from the store, as
      // `fetch` rejects.
      await openClass({ id: 13 }, store);
      expect(screen.getAllByText('As the phone holds it').length).toBeGreaterThan(0);
      expect(screen.getByLabelText(/Offline Video/)).toBeTruthy();
      expect(currentAlerts()).toEqual([]);
    },
  );

  test.each([
    ['without the network, a class the phone does not hold', { id: 3 }, true],
    ['an address the server refuses', { id: 'abc' }, false],
  ])(
    'opened by %s: the failure with "Coba lagi" and the way back',
    async (_name, params, offline) => {
      // A bare spy still calls the real `fetch`. The offline case turns it into a rejection, while
      // the other case reaches the server and is refused there.
      const network = jest.spyOn(global, 'fetch');
      if (offline) network.mockRejectedValue(new TypeError('Network request failed'));
      const view = renderInStack(
        { Start: StartStub, ClassDetail: ClassDetailPage },
        { store: storeForDewi() },
      );
      const { pushAction } = jest.requireActual<
        typeof import('../../../navigation/navigationHelpers')
      >('../../../navigation/navigationHelpers');
      act(() => view.navigationRef.current?.dispatch(pushAction('ClassDetail', params)));
      await untilReally(() => screen.getByText('Coba lagi'));
      expect(currentAlerts()).toHaveLength(1);
      act(() => closeAlert(currentAlerts()[0].id));

      if (offline) {
        // With the network back, "Coba lagi" reads the class.
        network.mockRestore();
        // Pressed only after `mockRestore`, since the press starts a new read that would otherwise
        // be rejected like the first one.
        fireEvent.press(screen.getByText('Coba lagi'));
        await untilReally(() => screen.getByText('Cash Flow Forecasting'));
        expect(screen.queryByText('Coba lagi')).toBeNull();
      } else {
        fireEvent.press(screen.getByLabelText('Back'));
        await untilReally(() => expect(view.stackRoutes()).toEqual(['Start']));
      }
    },
  );

  test('tags are split at every comma; a chip opens search with its tag', async () => {
    await openClass(await listRecord(1));
    // The empty chip between two commas is kept: a text such as "Finance,,Budgeting" split at each
    // comma gives three parts, the middle one empty.
    await untilReally(() => expect(chipTexts()).toEqual(['Finance', '', 'Budgeting']));
    fireEvent.press(screen.getByText('Budgeting'));
    await untilReally(() => screen.getByText('search for #Budgeting'));
  });

  test('a video class has the offline control and no chat; other classes the time and a chat', async () => {
    await openClass(await listRecord(13));
    expect(screen.getByLabelText('Add Offline Video')).toBeTruthy();
    expect(screen.queryByLabelText('Tap to chat')).toBeNull();
    // The video class is taken down first, so the checks that follow see only the second class.
    screen.unmount();

    await openClass(await listRecord(2));
    expect(screen.queryByLabelText('Add Offline Video')).toBeNull();
    expect(screen.getByLabelText('Tap to chat')).toBeTruthy();
  });

  test('a video already offline shows "Remove Offline Video" at once', async () => {
    const record = await listRecord(14);
    const store = createAppStore({
      datas: { userData: dewi.user, sessionToken: dewi.token, arrOfflineVideos: [record] },
    });
    // The list is in the store before the first render, so the label is checked right after
    // opening, with no further wait.
    await openClass(record, store);
    expect(screen.getByLabelText('Remove Offline Video')).toBeTruthy();
  });

  test('the bookmark follows the saved list and reports in the snack bar', async () => {
    await openClass(await listRecord(2));
    fireEvent.press(screen.getByLabelText('Bookmark'));
    await untilReally(() => screen.getByLabelText('Remove bookmark'));
    expect(screen.getByText('Kelas berhasil di simpan')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Remove bookmark'));
    await untilReally(() => screen.getByLabelText('Bookmark'));
    expect(screen.getByText('Kelas telah di hapus')).toBeTruthy();
  });

  test('live states from the chat server switch the player without a request', async () => {
    await openClass(await listRecord(3));
    await untilReally(() => screen.getByText('Start In'));
    const room = watchRoom('perlo3');
    // Two online means the screen's chat has joined as well. Switching the live state earlier
    // could send the event before the screen is there to receive it.
    await untilReally(() => expect(room.online()).toBe(2));

    await setLive(backend.url, 3, 1);
    await untilReally(() =>
      expect((lastPlayer()?.source as { uri: string })?.uri).toContain(
        '/live/perlo3/playlist.m3u8',
      ),
    );
    expect(lastPlayer().playing).toBe(true);

    // Spied only now, so the reads made at opening and joining are not counted. Just the step from
    // live to ended must do without a class read.
    const requests = jest.spyOn(globalThis, 'fetch');
    await setLive(backend.url, 3, 2);
    await untilReally(() => screen.getByText('Live Stream Telah Berakhir'));
    expect(requests.mock.calls.filter(([url]) => String(url).includes('/v1/circles'))).toHaveLength(
      0,
    );
    await setLive(backend.url, 3, 0);
  });

  test('TalkBack hears each live-state change once, and the snack-bar messages', async () => {
    const announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    await openClass(await listRecord(12));
    await untilReally(() => screen.getByText('Start In'));
    const room = watchRoom('perlo12');
    await untilReally(() => expect(room.online()).toBe(2));

    await setLive(backend.url, 12, 1);
    await untilReally(() =>
      expect(announced).toHaveBeenCalledWith('Accounts Payable Q&A: Live Now'),
    );
    await setLive(backend.url, 12, 2);
    await untilReally(() =>
      expect(announced).toHaveBeenCalledWith('Accounts Payable Q&A: Live Stream Telah Berakhir'),
    );
    // The same state again changes nothing on the screen, so nothing is said.
    await setLive(backend.url, 12, 2);
    await realSleep(200);
    // The prefix "Live Stream" leaves out the earlier "Live Now", so this counts the announcements
    // of the ended state alone: one, although that state was set twice.
    expect(
      announced.mock.calls.filter(([text]) => text.startsWith('Accounts Payable Q&A: Live Stream')),
    ).toHaveLength(1);

    fireEvent.press(screen.getByLabelText('Bookmark'));
    await untilReally(() => expect(announced).toHaveBeenCalledWith('Kelas berhasil di simpan'));
    await setLive(backend.url, 12, 0);
  });

  test('full screen hides header, details and chat; the chat stays in the room and leaving it brings them back', async () => {
    // Switched before `listRecord` runs, so the route record already says the class is live and
    // the player is there from the start.
    await setLive(backend.url, 9, 1);
    const store = storeForDewi();
    await openClass(await listRecord(9), store);
    const room = watchRoom('perlo9');
    await untilReally(() => expect(room.online()).toBe(2));
    // A function rather than a stored element, because the handlers must be read from the view as
    // last rendered.
    const view = () => screen.getByTestId('expo-video-view');

    act(() => view().props.onFullscreenEnter());
    expect(screen.queryByLabelText('Back')).toBeNull();
    expect(screen.queryByLabelText('Tap to chat')).toBeNull();
    expect(screen.queryByText('Workshop')).toBeNull();
    // What is said meanwhile reaches the screen's chat: its connection is still in the room.
    room.say('selama layar penuh');
    // Read from the store, since the chat is not drawn in full screen. The message can arrive
    // there only if the hidden chat still listens.
    await untilReally(() => expect(chatTexts(store, 'perlo9')).toEqual(['selama layar penuh']));
    expect(room.online()).toBe(2);

    act(() => view().props.onFullscreenExit());
    expect(screen.getByLabelText('Back')).toBeTruthy();
    expect(screen.getByText('Workshop')).toBeTruthy();
    expect(screen.getByLabelText('Tap to chat')).toBeTruthy();
    await setLive(backend.url, 9, 0);
  });

  test('a message sent just before full screen is delivered, never drawn "Not sent"', async () => {
    await setLive(backend.url, 10, 1);
    const store = storeForDewi();
    await openClass(await listRecord(10), store);
    const room = watchRoom('perlo10');
    await untilReally(() => expect(room.online()).toBe(2));
    await openChat(() => fireEvent.press(screen.getByLabelText('Tap to chat')), store, 'perlo10');
    const states: (string | undefined)[] = [];
    // The subscription sees each store change, so a brief failed state between two polls would not
    // be missed. A message without `sendState` is noted as "arrived", and repeats of the same
    // state are noted once.
    const unsubscribe = store.subscribe(() => {
      const mine = store.getState().datas.livaChat.perlo10?.find((m) => m.text === 'tepat waktu');
      if (mine && states[states.length - 1] !== (mine.sendState ?? 'arrived'))
        states.push(mine.sendState ?? 'arrived');
    });

    fireEvent.changeText(screen.getByLabelText('Message'), 'tepat waktu');
    fireEvent.press(screen.getByLabelText('Send'));
    // Full screen starts right after Send, with no wait between, so the chat is hidden while the
    // message is still on its way.
    act(() => screen.getByTestId('expo-video-view').props.onFullscreenEnter());
    await untilReally(() => expect(states).toContain('arrived'));
    act(() => screen.getByTestId('expo-video-view').props.onFullscreenExit());
    unsubscribe();
    // Comparing the whole history proves more than the last state would: a failure that was later
    // mended would add an entry and break the match.
    expect(states).toEqual(['sending', 'arrived']);
    expect(screen.getByText('tepat waktu')).toBeTruthy();
    await setLive(backend.url, 10, 0);
  });

  test('a live switch made during full screen shows at once', async () => {
    await setLive(backend.url, 10, 1);
    await openClass(await listRecord(10));
    const room = watchRoom('perlo10');
    await untilReally(() => expect(room.online()).toBe(2));
    const view = () => screen.getByTestId('expo-video-view');

    act(() => view().props.onFullscreenEnter());
    await setLive(backend.url, 10, 2);
    await untilReally(() => screen.getByText('Classroom Telah Berakhir'));
    await setLive(backend.url, 10, 0);
  });

  test('a live switch made while the chat was away shows once the chat has joined again', async () => {
    await setLive(backend.url, 9, 1);
    await openClass(await listRecord(9));
    const room = watchRoom('perlo9');
    await untilReally(() => expect(room.online()).toBe(2));

    // The network drops: the switch to ended comes as no event.
    const dropped = dropChatConnection('perlo9');
    // One online means the server has dropped the screen's socket. Only then is the live state
    // switched, so that the event cannot reach the screen.
    await untilReally(() => expect(room.online()).toBe(1));
    await setLive(backend.url, 9, 2);
    dropped.release();
    // The chat joins again and the class is read once more.
    await untilReally(() => screen.getByText('Classroom Telah Berakhir'), 8000);
    await setLive(backend.url, 9, 0);
  });

  test('two quick rejoins whose reads answer in the order asked: the newer read holds', async () => {
    await setLive(backend.url, 11, 1);
    const record = await listRecord(11);
    // Each class read is answered at once, with what the backend held when it was asked; the
    // answer reaches the screen when the test lets it go.
    const requests = followRequests(isClassRead);
    await openClass(record);
    const room = watchRoom('perlo11');
    await untilReally(() => expect(room.online()).toBe(2));
    // The opening read and the first join's read have their answers (live), both held.
    await untilReally(() => expect(heldReads(requests)).toHaveLength(2));

    // The class ends while the chat is away, and the second join's read (ended) is asked before
    // the first one answers.
    const dropped = dropChatConnection('perlo11');
    await untilReally(() => expect(room.online()).toBe(1));
    await setLive(backend.url, 11, 2);
    dropped.release();
    await untilReally(() => expect(room.online()).toBe(2), 8000);
    // The third read must be asked while the first two are still held, as overlapping reads are
    // the case under test.
    await untilReally(() => expect(heldReads(requests)).toHaveLength(3));
    // The answers land one after the other, in the order the reads were asked.
    for (const read of heldReads(requests)) await deliver(read, requests);
    await untilReally(() => screen.getByText('Classroom Telah Berakhir'), 8000);
    expect(screen.getByText('Classroom Telah Berakhir')).toBeTruthy();
    await setLive(backend.url, 11, 0);
  });

  test('a live state from the chat is not undone by the answer to an earlier question', async () => {
    const record = await listRecord(8);
    // Every class read is answered at once, with what the backend held when it was asked; the
    // answer reaches the screen when the test lets it go.
    const requests = followRequests(isClassRead);
    await openClass(record);
    await untilReally(() => screen.getByText('Start In'));
    const room = watchRoom('perlo8');
    await untilReally(() => expect(room.online()).toBe(2));
    // The opening read and the read after the join have their answers ("not live"), both held.
    await untilReally(() => expect(heldReads(requests)).toHaveLength(2));
    // The chat event arrives while both "not live" answers are held, so what the screen knows from
    // the event is newer than what the reads will say.
    await setLive(backend.url, 8, 1);
    await untilReally(() => screen.getByTestId('expo-video-view'));
    // Both answers land now, each saying "not live".
    for (const read of heldReads(requests)) await deliver(read, requests);
    // No wait is needed, since `deliver` returned only after the screen had handled the answers.
    // Waiting here could hide a short fall back to the countdown.
    expect(screen.getByTestId('expo-video-view')).toBeTruthy();
    expect(screen.queryByText('Start In')).toBeNull();
    await setLive(backend.url, 8, 0);
  });

  test('a failed download takes the button back and hides the message shown', async () => {
    blobMock.__mock.reset();
    // With the permission granted beforehand, the press goes on to start a transfer instead of
    // stopping at Android's dialog.
    jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(PermissionsAndroid.RESULTS.GRANTED);
    await openClass(await listRecord(13));
    // A player error puts a message in the snack bar first, so that its disappearance after the
    // failed download can be seen.
    act(() =>
      lastPlayer().emit('statusChange', { status: 'error', error: { message: 'Decoder failed' } }),
    );
    const connection =
      'Koneksi internet anda bermasalah, silahkan cek kembali koneksi dan coba lagi';
    await untilReally(() => screen.getByText(connection));

    fireEvent.press(screen.getByLabelText('Add Offline Video'));
    expect(screen.getByLabelText('Downloading...')).toBeTruthy();
    // The label changes at once, but the transfer starts a little later, so `transfers[0]` may be
    // used only after this wait.
    await untilReally(() => expect(blobMock.__mock.transfers).toHaveLength(1));
    act(() => blobMock.__mock.transfers[0].fail(new Error('Network lost')));
    await untilReally(() => screen.getByLabelText('Add Offline Video'));
    expect(screen.queryByText(connection)).toBeNull();
  });

  test("the offline button follows the download manager's progress reports in whole per cent", async () => {
    blobMock.__mock.reset();
    jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(PermissionsAndroid.RESULTS.GRANTED);
    await openClass(await listRecord(13));

    fireEvent.press(screen.getByLabelText('Add Offline Video'));
    // No figure until the first report gives the size.
    expect(screen.getByLabelText('Downloading...')).toBeTruthy();
    await untilReally(() => expect(blobMock.__mock.transfers).toHaveLength(1));
    const transfer = blobMock.__mock.transfers[0];
    // The share is cut down, not rounded: 425 of 1000 is 42.5 and shows 42%, 999 of 1000 is 99.9
    // and shows 99%. So 100% does not appear before the last byte.
    for (const [received, total, shown] of [
      [0, 1000, 'Downloading... 0%'],
      [425, 1000, 'Downloading... 42%'],
      [999, 1000, 'Downloading... 99%'],
    ] as const) {
      act(() => transfer.progress(received, total));
      expect(screen.getByLabelText(shown)).toBeTruthy();
      expect(screen.getByText(` ${shown}`)).toBeTruthy();
    }
    // A report without a size changes nothing.
    act(() => transfer.progress(1200, 0));
    // Dividing 1200 by a total of 0 would give Infinity, so the last good figure has to stay.
    expect(screen.getByLabelText('Downloading... 99%')).toBeTruthy();

    act(() => transfer.finish());
    await untilReally(() => screen.getByLabelText('Remove Offline Video'));
    // A report arriving after the end shows no figure on the new label.
    act(() => transfer.progress(1000, 1000));
    expect(screen.queryByText(/%/)).toBeNull();
  });

  test('a new message replaces the one in the snack bar', async () => {
    await openClass(await listRecord(13));
    act(() =>
      lastPlayer().emit('statusChange', { status: 'error', error: { message: 'Decoder failed' } }),
    );
    await untilReally(() =>
      screen.getByText(
        'Koneksi internet anda bermasalah, silahkan cek kembali koneksi dan coba lagi',
      ),
    );
    // Saving the class brings its own message while the player's error is still showing, which
    // makes the two compete for the one snack bar.
    fireEvent.press(screen.getByLabelText('Bookmark'));
    await untilReally(() => screen.getByText('Kelas berhasil di simpan'));
    expect(
      screen.queryByText(
        'Koneksi internet anda bermasalah, silahkan cek kembali koneksi dan coba lagi',
      ),
    ).toBeNull();
  });
});
