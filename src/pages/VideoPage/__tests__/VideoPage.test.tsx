// The test looks into the storage backend's own mock, below the app's storage service.
// eslint-disable-next-line no-restricted-imports
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { RefreshControl, View } from 'react-native';

import type { TabScreenProps } from '../../../navigation/screenProps';
import { closeAlert, currentAlerts } from '../../../platform/alert/alertQueue';
import { createAppStore, type AppStore } from '../../../store';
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
let VideoPage: ComponentType<TabScreenProps>;

beforeAll(async () => {
  await loadIconFonts();
  backend = await startCatalogueBackend();
  ({ VideoPage } = loadAgainst(backend.origin, () =>
    jest.requireActual<typeof import('../index')>('../index'),
  ));
});
afterAll(() => backend.close());

beforeEach(async () => {
  await AsyncStorage.clear();
  await backend.settle();
  backend.requests.length = 0;
  backend.failWith = null;
  backend.delayMs = 3;
  backend.banners.clear();
  backend.classes = [
    makeClass({ id: 11, title: 'Video Ads', type_circle_id: 3, category_id: 1 }),
    makeClass({ id: 12, title: 'Video Budget', type_circle_id: 3, category_id: '3' }),
    makeClass({ id: 13, title: 'Live class', type_circle_id: 1, category_id: 1 }),
    makeClass({ id: 14, title: 'Video Brand', type_circle_id: 3, category_id: 1 }),
  ];
  backend.banners.set('12', 'budget.jpg');
});
afterEach(() => currentAlerts().forEach((alert) => closeAlert(alert.id)));

const mockStorage = () =>
  (AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> })
    .__INTERNAL_MOCK_STORAGE__;

function Probe() {
  return <View testID="pushed" />;
}

function renderVideo(store: AppStore = createAppStore()) {
  function Video({ navigation }: { navigation: { dispatch: TabScreenProps['dispatch'] } }) {
    return <VideoPage dispatch={navigation.dispatch} />;
  }
  return renderInStack({ Video, ClassDetail: Probe, SearchPage: Probe }, { store });
}

const shownTitles = () =>
  screen.queryAllByText(/^(Video|Cached|Live)/).map((node) => node.props.children);
const refreshing = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing as boolean;

test('a busy indicator stands in for the content until the screen may draw', async () => {
  renderVideo();
  expect(screen.queryByLabelText('Kategori')).toBeNull();
  expect(screen.getByLabelText('Search')).toBeTruthy();
  expect(await screen.findByLabelText('Kategori')).toBeTruthy();
});

test('a cached list shows at once and is swapped for the fresh one silently', async () => {
  const cached = [makeClass({ id: 99, title: 'Cached video', type_circle_id: 3 })];
  const release = backend.hold();
  const store = createAppStore({ datas: { classOnlyVideo: cached } });
  renderVideo(store);
  expect(await screen.findByText('Cached video')).toBeTruthy();
  expect(refreshing()).toBe(false);
  release();

  await waitFor(() => expect(shownTitles()).toEqual(['Video Ads', 'Video Budget', 'Video Brand']), {
    timeout: 3000,
  });
  expect(refreshing()).toBe(false);
  const list = backend.requests[0];
  expect(Object.fromEntries(list.query)).toEqual({
    skip: '0',
    limit: 'false',
    type_circle_id: '3',
  });
  expect(bannerLookups(backend)).toEqual(['11', '12', '14']);
  expect(backend.requests.slice(1).every((request) => request.inFlight === 1)).toBe(true);

  const videos = store.getState().datas.classOnlyVideo;
  expect(videos.map((v: ClassRecord) => v._imageBanner)).toEqual([false, 'budget.jpg', false]);
  expect(JSON.parse(mockStorage()['@classOnlyVideo'])).toEqual(videos);
});

test('without a cache the indicator shows until the first load ends, with no empty message', async () => {
  const release = backend.hold();
  renderVideo();
  await screen.findByLabelText('Kategori');
  expect(refreshing()).toBe(true);
  expect(screen.queryByText('We find nothing:(')).toBeNull();
  release();
  await waitFor(() => expect(shownTitles()).toHaveLength(3), { timeout: 3000 });
  expect(refreshing()).toBe(false);
});

test('the picker shows one category or all; a pull-down shows all again', async () => {
  renderVideo();
  await waitFor(() => expect(shownTitles()).toHaveLength(3));

  fireEvent(screen.getByLabelText('Kategori'), 'valueChange', '1', 1);
  expect(shownTitles()).toEqual(['Video Ads', 'Video Brand']);
  fireEvent(screen.getByLabelText('Kategori'), 'valueChange', '3', 3);
  expect(shownTitles()).toEqual(['Video Budget']);
  fireEvent(screen.getByLabelText('Kategori'), 'valueChange', '0', 0);
  expect(shownTitles()).toEqual(['Video Ads', 'Video Budget', 'Video Brand']);

  fireEvent(screen.getByLabelText('Kategori'), 'valueChange', '2', 2);
  expect(await screen.findByText('We find nothing:(')).toBeTruthy();
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await waitFor(() => expect(shownTitles()).toHaveLength(3));
});

test('a category chosen during a pull-down load ends the indicator; the load then shows all', async () => {
  renderVideo();
  await waitFor(() => expect(shownTitles()).toHaveLength(3));

  backend.delayMs = 80;
  backend.classes.push(makeClass({ id: 15, title: 'Video Fresh', type_circle_id: 3 }));
  act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  expect(refreshing()).toBe(true);

  fireEvent(screen.getByLabelText('Kategori'), 'valueChange', '3', 3);
  expect(shownTitles()).toEqual(['Video Budget']);
  expect(refreshing()).toBe(false);

  await waitFor(() => expect(shownTitles()).toHaveLength(4), { timeout: 3000 });
  expect(refreshing()).toBe(false);
});

test('a failed load alerts and keeps the store, the cache and the grid', async () => {
  const cached = [makeClass({ id: 99, title: 'Cached video', type_circle_id: 3 })];
  backend.failWith = (request) =>
    request.query.get('circle_id') === '14' ? 'banner store down' : undefined;
  const store = createAppStore({ datas: { classOnlyVideo: cached } });
  renderVideo(store);
  expect(await screen.findByText('banner store down')).toBeTruthy();
  expect(store.getState().datas.classOnlyVideo).toBe(cached);
  expect(mockStorage()['@classOnlyVideo']).toBeUndefined();
  expect(await screen.findByText('Cached video')).toBeTruthy();
  expect(shownTitles()).toEqual(['Cached video']);
  expect(refreshing()).toBe(false);
});

test('a failed first visit without a cache shows "We find nothing:("', async () => {
  backend.failWith = () => 'offline';
  renderVideo();
  expect(await screen.findByText('offline')).toBeTruthy();
  expect(await screen.findByText('We find nothing:(')).toBeTruthy();
});

test.each([
  [
    'the search control opens search without parameters',
    () => fireEvent.press(screen.getByLabelText('Search')),
    'SearchPage',
    {},
  ],
  [
    'a card opens the class screen with its record',
    () => fireEvent.press(screen.getByText('Video Budget')),
    'ClassDetail',
    expect.objectContaining({ id: 12, _imageBanner: 'budget.jpg' }),
  ],
])('%s', async (_case, tap, route, params) => {
  const { stackRoutes, navigationRef } = renderVideo();
  await waitFor(() => expect(shownTitles()).toHaveLength(3));
  tap();
  await waitFor(() => expect(stackRoutes()).toEqual(['Video', route]));
  expect(navigationRef.current?.getCurrentRoute()?.params).toEqual(params);
});
