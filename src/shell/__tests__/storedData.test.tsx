import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { HomeTabParamList } from '../../navigation/routes';
import { closeAlert, currentAlerts } from '../../platform/alert/alertQueue';
import { log } from '../../platform/log';
import { storage } from '../../platform/storage';
import { createAppStore } from '../../store';
import { PERSISTED_KEYS } from '../../store/persisted';
import {
  loadAgainst,
  startCatalogueBackend,
  type CatalogueBackend,
} from '../../test-utils/catalogueBackend';
import { makeListedClass } from '../../test-utils/classRecords';
import { loadIconFonts } from '../../test-utils/loadIconFonts';
import { Providers } from '../../test-utils/renderWithProviders';

let backend: CatalogueBackend;
let AppNavigation: ComponentType;

beforeAll(async () => {
  await loadIconFonts();
  backend = await startCatalogueBackend();
  ({ AppNavigation } = loadAgainst(backend.origin, () =>
    jest.requireActual<typeof import('../App')>('../App'),
  ));
});
afterAll(() => backend.close());
beforeEach(() => storage.clear());
afterEach(() => currentAlerts().forEach((alert) => closeAlert(alert.id)));

const SAVED = makeListedClass({ id: 501, title: 'Saved ledger class', type_circle_id: 2 });
const OFFLINE = makeListedClass({ id: 502, title: 'Offline budgeting', type_circle_id: 3 });

/** Wrong shapes, and entries of the right shape whose members have the wrong types. */
const badLists: [string, unknown][] = [
  ['nulls', [null]],
  ['numbers, texts and flags', [1, 'x', true]],
  ['a record instead of a list', { id: 1 }],
  ['a record without a title', [{ id: 1, type_circle_id: 1, event_date: '2024-05-01' }]],
  ['a title that is a number', [{ ...makeListedClass(), title: 42 }]],
  ['tags that are a list', [{ ...makeListedClass(), tags: ['a', 'b'] }]],
  ['a start time that is a number', [{ ...makeListedClass(), event_time: 930 }]],
  ['an id that is a record', [{ ...makeListedClass(), id: { value: 1 } }]],
];

const listKeys = ['classes', 'arrClassSaved', 'arrOfflineVideos', 'classOnlyVideo'] as const;

const cases: [string, string, string][] = [
  ['@sessionToken', 'a token that looks like JSON', '{"token": [1, 2]}'],
  ['@userData', 'a list', '[1, 2]'],
  ['@userData', 'null', 'null'],
  [
    '@userData',
    'names, job and bio of wrong types',
    JSON.stringify({ id: 1, firstname: 5, lastname: { a: 1 }, job: [], bio: 7, email: false }),
  ],
  ...listKeys.flatMap((field) =>
    badLists.map(([name, value]): [string, string, string] => [
      PERSISTED_KEYS[field],
      name,
      JSON.stringify(value),
    ]),
  ),
];

async function startApp() {
  const store = createAppStore();
  render(
    <Providers store={store}>
      <AppNavigation />
    </Providers>,
  );
  await waitFor(() => expect(screen.getByTestId('tab-Profil')).toBeTruthy(), { timeout: 3000 });
  return store;
}

const visit = (label: string) => act(() => fireEvent.press(screen.getByTestId(`tab-${label}`)));

describe('stored data that cannot crash the app', () => {
  test.each(cases)('%s holding %s: start-up and every tab survive', async (key, _name, text) => {
    const warn = jest.spyOn(log, 'warn');
    await storage.setItem(PERSISTED_KEYS.sessionToken, 'tok');
    await storage.setItem(PERSISTED_KEYS.arrClassSaved, JSON.stringify([SAVED]));
    await storage.setItem(PERSISTED_KEYS.arrOfflineVideos, JSON.stringify([OFFLINE]));
    await storage.setItem(key, text);
    // A good entry beside the bad ones stays; a value of the wrong shape leaves an empty list.
    const replacesList =
      key === PERSISTED_KEYS.arrClassSaved || key === PERSISTED_KEYS.arrOfflineVideos;
    const value: unknown = JSON.parse(text);
    if (replacesList && Array.isArray(value)) {
      const good = key === PERSISTED_KEYS.arrClassSaved ? SAVED : OFFLINE;
      await storage.setItem(key, JSON.stringify([...value, good]));
    }
    const goodKept = !replacesList || Array.isArray(value);

    await startApp();
    for (const tab of ['Video', 'Favorit', 'Profil', 'Beranda']) {
      await visit(tab);
      expect(screen.queryByTestId('error-boundary')).toBeNull();
    }
    if (goodKept) {
      await visit('Favorit');
      expect(screen.getByText('Saved ledger class')).toBeTruthy();
      await visit('Profil');
      expect(screen.getByText('Offline budgeting')).toBeTruthy();
    }
    if (key !== PERSISTED_KEYS.sessionToken) expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('the error boundaries', () => {
  function Broken(): never {
    throw new Error('drawing failed');
  }

  test('a tab that fails to draw shows a message and leads back to the home tab', async () => {
    const { createBottomTabNavigator } = jest.requireActual<
      typeof import('@react-navigation/bottom-tabs')
    >('@react-navigation/bottom-tabs');
    const { NavigationContainer } = jest.requireActual<typeof import('@react-navigation/native')>(
      '@react-navigation/native',
    );
    const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
    const { createTabScreen } = jest.requireActual<typeof import('../navigation/createTabScreen')>(
      '../navigation/createTabScreen',
    );
    const error = jest.spyOn(log, 'error');
    const silence = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const Tab = createBottomTabNavigator<HomeTabParamList>();
    const home = createTabScreen('Beranda', 'ios-home-outline', 'ios-home', () => (
      <Text>home tab</Text>
    ));
    const broken = createTabScreen('Profil', 'ios-contact-outline', 'ios-contact', Broken);
    render(
      <Providers store={createAppStore()}>
        <NavigationContainer>
          <Tab.Navigator screenOptions={{ headerShown: false }}>
            <Tab.Screen name="beranda" component={home.component} options={home.options} />
            <Tab.Screen name="profile" component={broken.component} options={broken.options} />
          </Tab.Navigator>
        </NavigationContainer>
      </Providers>,
    );
    await visit('Profil');
    expect(screen.getByText('Sorry, this screen could not be shown.')).toBeTruthy();
    expect(error).toHaveBeenCalledWith(
      'Profil tab failed to draw',
      'Error: drawing failed',
      expect.any(String),
    );

    fireEvent.press(screen.getByText('Back to Beranda'));
    expect(screen.getByText('home tab')).toBeTruthy();
    silence.mockRestore();
    error.mockRestore();
  });
});
