// The test looks into the storage backend's own mock, below the app's storage service.
// eslint-disable-next-line no-restricted-imports
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import dayjs from 'dayjs';
import { useMemo, useState, type ComponentType } from 'react';
import { Pressable, RefreshControl, View } from 'react-native';

import type { TabScreenProps } from '../../../navigation/screenProps';
import { closeAlert, currentAlerts } from '../../../platform/alert/alertQueue';
import { createAppStore, type AppStore } from '../../../store';
import * as operations from '../../../store/operations';
import { followSession, signOut } from '../../../store/operations';
import {
  bannerLookups,
  loadAgainst,
  startCatalogueBackend,
  type CatalogueBackend,
} from '../../../test-utils/catalogueBackend';
import { makeListedClass as makeClass } from '../../../test-utils/classRecords';
import { loadIconFonts } from '../../../test-utils/loadIconFonts';
import { renderInStack } from '../../../test-utils/renderWithProviders';
import type { ClassRecord } from '../../../utils';

let backend: CatalogueBackend;
let HomePage: ComponentType<TabScreenProps>;

beforeAll(async () => {
  await loadIconFonts();
  backend = await startCatalogueBackend();
  ({ HomePage } = loadAgainst(backend.origin, () =>
    jest.requireActual<typeof import('../index')>('../index'),
  ));
});
afterAll(() => backend.close());

const mockStorage = () =>
  (AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> })
    .__INTERNAL_MOCK_STORAGE__;

beforeEach(async () => {
  await AsyncStorage.clear();
  await backend.settle();
  backend.requests.length = 0;
  backend.failWith = null;
  backend.listReply = undefined;
  backend.banners.clear();
});
// Alerts are queued app-wide; one left open would stand in front of the next test's.
afterEach(() => currentAlerts().forEach((alert) => closeAlert(alert.id)));

const day = (offset: number) => dayjs().add(offset, 'day').format('YYYY-MM-DD');

/** Server order; the screen shows the reverse. */
function seed() {
  backend.classes = [
    makeClass({ id: 1, title: 'Tomorrow finance', category_id: 3, event_date: day(1) }),
    makeClass({ id: 2, title: 'Yesterday finance', category_id: 3, event_date: day(-1) }),
    makeClass({
      id: 3,
      title: 'Recorded video',
      type_circle_id: 3,
      category_id: 3,
      event_date: day(1),
    }),
    makeClass({ id: 4, title: 'Tomorrow marketing', category_id: '1', event_date: day(1) }),
    makeClass({ id: 5, title: 'In three days', category_id: 2, event_date: day(3) }),
  ];
  backend.banners.set('1', 'one.jpg');
  backend.banners.set('4', 'four.jpg');
}

function Detail() {
  return <View testID="class-detail" />;
}

function renderHome(store: AppStore = createAppStore()) {
  function Home({
    navigation,
  }: {
    navigation: TabScreenProps & { dispatch: TabScreenProps['dispatch'] };
  }) {
    return <HomePage dispatch={navigation.dispatch} />;
  }
  return renderInStack({ Home, ClassDetail: Detail }, { store });
}

const shownTitles = () =>
  screen
    .queryAllByText(/^(Tomorrow|Yesterday|In three|Recorded|Cached)/)
    .map((t) => t.props.children);

async function loaded(store: AppStore) {
  await waitFor(() => expect(store.getState().datas.classes).toHaveLength(backend.classes.length));
}

test('a load asks for the whole list once, then one banner after another in the reversed order', async () => {
  seed();
  const { store } = renderHome();
  await loaded(store);

  const [list, ...banners] = backend.requests;
  expect(list.path).toBe('/v1/circles');
  expect(Object.fromEntries(list.query)).toEqual({ skip: '0', limit: 'false' });
  expect(bannerLookups(backend)).toEqual(['5', '4', '3', '2', '1']);
  expect(banners.every((request) => request.inFlight === 1)).toBe(true);

  const classes = store.getState().datas.classes;
  expect(classes.map((c) => c.id)).toEqual([5, 4, 3, 2, 1]);
  expect(classes.map((c) => c._imageBanner)).toEqual([false, 'four.jpg', false, false, 'one.jpg']);
  // Upcoming classes without the video, grouped by day in list order.
  await waitFor(() =>
    expect(shownTitles()).toEqual(['In three days', 'Tomorrow marketing', 'Tomorrow finance']),
  );
  expect(store.getState().datas.classGroupDate.map((g) => g.map((c) => c.id))).toEqual([
    [5],
    [4, 1],
  ]);
});

test('the list is persisted before the store hears of it', async () => {
  seed();
  const store = createAppStore();
  const cachedWhenPublished: (string | undefined)[] = [];
  store.subscribe(() => {
    if (store.getState().datas.classes.length > 0 && cachedWhenPublished.length === 0) {
      cachedWhenPublished.push(mockStorage()['@classes']);
    }
  });
  renderHome(store);
  await loaded(store);
  expect(JSON.parse(cachedWhenPublished[0] ?? 'null')).toEqual(store.getState().datas.classes);
});

describe('a failed load keeps what was there', () => {
  const cached = [makeClass({ id: 90, title: 'Cached class', event_date: day(1) })];

  test.each<[string, (b: CatalogueBackend) => void, string]>([
    [
      'a refused list',
      (b) => (b.failWith = (r) => (r.path === '/v1/circles' ? 'list refused' : undefined)),
      'list refused',
    ],
    [
      'a failed banner lookup',
      (b) =>
        (b.failWith = (r) => (r.query.get('circle_id') === '2' ? 'no banner for you' : undefined)),
      'no banner for you',
    ],
    [
      'a reply without a list',
      (b) => (b.listReply = { status: 200 }),
      'The class list reply holds no result list',
    ],
  ])('%s', async (_case, breakIt, message) => {
    seed();
    breakIt(backend);
    const store = createAppStore({ datas: { classes: cached, classGroupDate: [cached] } });
    renderHome(store);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(store.getState().datas.classes).toBe(cached);
    expect(store.getState().datas.classGroupDate).toEqual([cached]);
    expect(mockStorage()['@classes']).toBeUndefined();
    expect(shownTitles()).toEqual(['Cached class']);
  });

  test('a failed first load without a cache keeps the placeholders and alerts once', async () => {
    backend.failWith = () => 'offline';
    renderHome();
    expect(await screen.findByText('offline')).toBeTruthy();
    expect(screen.getAllByText('offline')).toHaveLength(1);
    expect(screen.getAllByTestId('shine-placeholder')).toHaveLength(2);
  });
});

test('a list of only on-demand videos shows "We find nothing:("', async () => {
  backend.classes = [makeClass({ type_circle_id: 3, event_date: day(1) })];
  const { store } = renderHome();
  await loaded(store);
  expect(await screen.findByText('We find nothing:(')).toBeTruthy();
  expect(store.getState().datas.classGroupDate).toEqual([]);
});

test('the radio choice applies only when the dialog closes, by Done or by dismissal', async () => {
  seed();
  const { store } = renderHome();
  await loaded(store);
  await waitFor(() => expect(shownTitles()).toHaveLength(3));

  fireEvent.press(screen.getByLabelText('Filter'));
  expect(await screen.findByText('Filter Class')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Previous Classes'));
  expect(shownTitles()).toEqual(['In three days', 'Tomorrow marketing', 'Tomorrow finance']);
  fireEvent.press(screen.getByText('Done'));
  await waitFor(() => expect(shownTitles()).toEqual(['Yesterday finance']));

  // Opens again on the last choice; a tap outside applies the new one all the same.
  fireEvent.press(screen.getByLabelText('Filter'));
  expect(screen.getByLabelText('Previous Classes').props.accessibilityState).toMatchObject({
    checked: true,
  });
  fireEvent.press(screen.getByLabelText('All Classess'));
  fireEvent.press(screen.getByLabelText('Close modal'));
  await waitFor(() => expect(shownTitles()).toHaveLength(4));
});

test('a chosen category stays chosen across a pull-down reload', async () => {
  seed();
  const { store } = renderHome();
  await loaded(store);
  fireEvent(screen.getByLabelText('Kategori'), 'valueChange', '3', 3);
  await waitFor(() => expect(shownTitles()).toEqual(['Tomorrow finance']));

  backend.classes.push(
    makeClass({ id: 6, title: 'Tomorrow finance two', category_id: '3', event_date: day(2) }),
  );
  backend.requests.length = 0;
  const refresh = screen.UNSAFE_getByType(RefreshControl);
  await act(async () => refresh.props.onRefresh());
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
  await loaded(store);
  await waitFor(() => expect(shownTitles()).toEqual(['Tomorrow finance two', 'Tomorrow finance']));
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  expect(backend.requests).toHaveLength(1 + backend.classes.length);

  fireEvent(screen.getByLabelText('Kategori'), 'valueChange', '0', 0);
  await waitFor(() => expect(shownTitles()).toHaveLength(4));
});

test('tapping a card opens the class screen with its record', async () => {
  seed();
  const { store, stackRoutes, navigationRef } = renderHome();
  await loaded(store);
  fireEvent.press(await screen.findByText('Tomorrow marketing'));
  await waitFor(() => expect(stackRoutes()).toEqual(['Home', 'ClassDetail']));
  const route = navigationRef.current?.getCurrentRoute();
  expect(route?.params).toBe(store.getState().datas.classes.find((c: ClassRecord) => c.id === 4));
});

test('a load still running at logout writes nothing into the next session', async () => {
  seed();
  const store = createAppStore();
  const unfollow = followSession(store);
  // The load ends in this save, which tells whether it wrote.
  const save = jest.spyOn(operations, 'saveClasses');
  // Held at the backend, the load is still running when the logout comes, however fast the machine.
  const release = backend.hold();
  try {
    renderHome(store);
    await waitFor(() => expect(backend.requests.length).toBeGreaterThan(0));
    await act(() => signOut());
    release();
    // The load goes on to its last banner lookup and then finds its session gone.
    await waitFor(() => expect(bannerLookups(backend)).toHaveLength(backend.classes.length));
    // Only this screen's save counts: one left by an earlier test publishes to its own store.
    const ours = () =>
      save.mock.results.filter((_, call) => save.mock.calls[call][0] === store.dispatch);
    await waitFor(() => expect(ours()).toHaveLength(1));
    await act(async () => expect(await ours()[0].value).toBe(false));
    expect(mockStorage()['@classes']).toBeUndefined();
    expect(store.getState().datas.classes).toEqual([]);
  } finally {
    save.mockRestore();
    unfollow();
  }
});

describe('a pull-down reload redraws only the cards whose class changed', () => {
  // A host text keeps its instance while its card stays mounted, and its very props object
  // while nothing above it draws again.
  const titleText = (title: string) => screen.getByText(title);

  async function reload(store: AppStore) {
    backend.requests.length = 0;
    const refresh = screen.UNSAFE_getByType(RefreshControl);
    await act(async () => refresh.props.onRefresh());
    await loaded(store);
    await waitFor(() => expect(bannerLookups(backend)).toHaveLength(backend.classes.length));
    await waitFor(() =>
      expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false),
    );
  }

  test('unchanged content keeps every card and record as it was', async () => {
    seed();
    const { store } = renderHome();
    await loaded(store);
    await waitFor(() => expect(shownTitles()).toHaveLength(3));
    const before = ['In three days', 'Tomorrow marketing', 'Tomorrow finance'].map(titleText);
    const props = before.map((text) => text.props);
    const records = store.getState().datas.classes;

    await reload(store);
    const after = ['In three days', 'Tomorrow marketing', 'Tomorrow finance'].map(titleText);
    after.forEach((text, i) => {
      expect(text).toBe(before[i]);
      expect(text.props).toBe(props[i]);
    });
    store.getState().datas.classes.forEach((record, i) => expect(record).toBe(records[i]));
  });

  test('a changed class redraws its own card and no other', async () => {
    seed();
    const { store } = renderHome();
    await loaded(store);
    await waitFor(() => expect(shownTitles()).toHaveLength(3));
    const sameDay = titleText('Tomorrow finance');
    const sameDayProps = sameDay.props;
    const otherDayProps = titleText('In three days').props;

    backend.classes = backend.classes.map((record) =>
      record.id === 4 ? { ...record, title: 'Tomorrow marketing, moved' } : record,
    );
    await reload(store);
    expect(await screen.findByText('Tomorrow marketing, moved')).toBeTruthy();
    expect(screen.queryByText('Tomorrow marketing')).toBeNull();
    expect(titleText('Tomorrow finance')).toBe(sameDay);
    expect(titleText('Tomorrow finance').props).toBe(sameDayProps);
    expect(titleText('In three days').props).toBe(otherDayProps);
  });
});

test('a new dispatch from the navigator draws no card again, and a tap goes through the new one', async () => {
  seed();
  const used: number[] = [];
  // Stands in for a navigator that rebuilds its handles, as the stack does at the splash's reset.
  function Home({ navigation }: { navigation: { dispatch: TabScreenProps['dispatch'] } }) {
    const [generation, setGeneration] = useState(0);
    const dispatch = useMemo<TabScreenProps['dispatch']>(
      () => (action) => {
        used.push(generation);
        navigation.dispatch(action);
      },
      [generation, navigation],
    );
    return (
      <>
        <Pressable
          testID="new-dispatch"
          accessibilityRole="button"
          accessibilityLabel="New dispatch"
          onPress={() => setGeneration((value) => value + 1)}
        />
        <HomePage dispatch={dispatch} />
      </>
    );
  }
  const { store, stackRoutes } = renderInStack({ Home, ClassDetail: Detail });
  await loaded(store);
  await waitFor(() => expect(shownTitles()).toHaveLength(3));
  const props = ['In three days', 'Tomorrow marketing', 'Tomorrow finance'].map(
    (title) => screen.getByText(title).props,
  );

  fireEvent.press(screen.getByTestId('new-dispatch'));
  ['In three days', 'Tomorrow marketing', 'Tomorrow finance'].forEach((title, i) =>
    expect(screen.getByText(title).props).toBe(props[i]),
  );
  fireEvent.press(screen.getByText('Tomorrow marketing'));
  await waitFor(() => expect(stackRoutes()).toEqual(['Home', 'ClassDetail']));
  expect(used).toEqual([1]);
});
