import type { NavigationState, PartialState } from '@react-navigation/native';

import { appAddressOf } from '../../platform/linking/linking.native';
import {
  actionsForAddress,
  actionsForWalk,
  addressOf,
  appLinking,
  followedNext,
  loginForAddress,
  routesForAddress,
  screenPaths,
  stateForAddress,
  tabPaths,
  walkOf,
} from '../linking';
import type { RootRouteName } from '../routes';

type State = PartialState<NavigationState>;

const onHome = (tab: string): State => ({
  routes: [{ name: 'Home', state: { routes: [{ name: tab }] } }],
});
const overHome = (name: RootRouteName, params?: object): State => ({
  index: 1,
  routes: [{ name: 'Home' }, { name, params }],
});

const record = { id: 12, title: 'Negosiasi', type_circle_id: 1, tags: 'Sales,Tips' };

describe('every screen has an address that opens it again', () => {
  const cases: [string, State, string, { name: string; params?: object }][] = [
    ...Object.entries(tabPaths).map(([tab, path]): [string, State, string, { name: string }] => [
      `tab ${tab}`,
      onHome(tab),
      `/${path}`,
      { name: tab },
    ]),
    [
      'class',
      overHome('ClassDetail', record),
      '/kelas/12',
      { name: 'ClassDetail', params: { id: '12' } },
    ],
    ['search', overHome('SearchPage', {}), '/cari', { name: 'SearchPage' }],
    [
      'search by tag',
      overHome('SearchPage', { tag: 'Sales & Tips' }),
      '/cari?tag=Sales%20%26%20Tips',
      { name: 'SearchPage', params: { tag: 'Sales & Tips' } },
    ],
    ['edit profile', overHome('EditProfile'), '/profil/ubah', { name: 'EditProfile' }],
    ['password', overHome('ChangePassword'), '/profil/kata-sandi', { name: 'ChangePassword' }],
    ['saved videos', overHome('SavedVideos'), '/video-tersimpan', { name: 'SavedVideos' }],
  ];

  it.each(cases)('%s', (_name, state, address, focused) => {
    expect(addressOf(state)).toBe(address);
    const routes = routesForAddress(address);
    const last = routes?.[routes.length - 1];
    // A tab opens with the home tab's navigator; a stack screen opens over it.
    const shown = last?.name === 'Home' ? last.state?.routes[0] : last;
    expect(shown?.name).toBe(focused.name);
    if (focused.params) expect(shown?.params).toEqual(focused.params);
    if (last?.name !== 'Home') expect(routes?.[0]?.name).toBe('Home');
  });

  it('covers every route of the stack and every tab', () => {
    const covered = new Set(cases.map(([, , , focused]) => focused.name));
    for (const name of Object.keys(screenPaths).filter(
      (key) => key !== 'Home' && key !== 'Login',
    )) {
      expect(covered).toContain(name);
    }
    for (const tab of Object.keys(tabPaths)) expect(covered).toContain(tab);
  });
});

describe('what an address opens', () => {
  it('keeps only what names a screen out of its record', () => {
    expect(addressOf(overHome('ClassDetail', { ...record, _imageBanner: 'x'.repeat(500) }))).toBe(
      '/kelas/12',
    );
  });

  it('shows the address the splash was handed while it runs', () => {
    expect(addressOf({ routes: [{ name: 'SplashScreen', params: { address: '/kelas/3' } }] })).toBe(
      '/kelas/3',
    );
    expect(addressOf({ routes: [{ name: 'SplashScreen' }] })).toBe('/');
  });

  it('names nothing for an unknown address', () => {
    expect(routesForAddress('/tidak-ada')).toBeUndefined();
    expect(actionsForAddress('/tidak-ada')).toBeUndefined();
  });

  it('opens the tabs first, then the screen over them, as two steps', () => {
    const actions = actionsForAddress('/kelas/7');
    expect(actions?.map((action) => action.type)).toEqual(['RESET', 'PUSH']);
    expect(actions?.[1]?.payload).toEqual({ name: 'ClassDetail', params: { id: '7' } });
  });

  it('opens another tab as a step of its own, over the home tab as drawn', () => {
    const actions = actionsForAddress('/video', 'home-key');
    expect(actions?.map((action) => action.type)).toEqual(['RESET', 'NAVIGATE']);
    expect(actions?.[0]?.payload).toEqual({
      index: 0,
      routes: [{ key: 'home-key', name: 'Home' }],
    });
    expect(actionsForAddress('/')?.map((action) => action.type)).toEqual(['RESET']);
  });

  it('leads through the login without a session, and back to the address after it', () => {
    expect(stateForAddress('/kelas/7', false)).toEqual({
      routes: [{ name: 'Login', params: { next: '/kelas/7' } }],
    });
    expect(stateForAddress('/', false)).toEqual({ routes: [{ name: 'Login', params: {} }] });
    expect(stateForAddress('/tidak-ada', false)).toEqual({
      routes: [{ name: 'Login', params: {} }],
    });
    expect(addressOf({ routes: [{ name: 'Login', params: { next: '/kelas/7' } }] })).toBe(
      '/masuk?next=%2Fkelas%2F7',
    );
  });

  it('asks for the session at each link', () => {
    let signedIn = false;
    const options = appLinking(() => signedIn);
    expect(options.getStateFromPath?.('kelas/5', options.config)?.routes[0]?.name).toBe('Login');
    signedIn = true;
    expect(
      options.getStateFromPath?.('kelas/5', options.config)?.routes.map((r) => r.name),
    ).toEqual(['Home', 'ClassDetail']);
  });
});

describe("a login's next", () => {
  const login = (next: string) => `/masuk?next=${encodeURIComponent(next)}`;

  it.each(['/kelas/7', '/cari?tag=Sales%20Tips', '/profil'])(
    'survives the login address it is written into: %s',
    (next) => {
      expect(addressOf(loginForAddress(next))).toBe(login(next));
      // A reload of the login address leads to the same login, with the same next.
      expect(loginForAddress(login(next))).toEqual(loginForAddress(next));
      expect(stateForAddress(login(next), false)).toEqual(loginForAddress(next));
    },
  );

  it('opens the next for a signed-in user, the home tab without one', () => {
    expect(routesForAddress(login('/kelas/7'))).toEqual(routesForAddress('/kelas/7'));
    expect(routesForAddress(login('/profil'))).toEqual(routesForAddress('/profil'));
    expect(routesForAddress('/masuk')).toEqual(routesForAddress('/'));
    expect(actionsForAddress(login('/kelas/7'))?.map((action) => action.type)).toEqual([
      'RESET',
      'PUSH',
    ]);
  });

  it.each([
    ['https://example.test/kelas/7'],
    ['//example.test/kelas/7'],
    ['/\\example.test/kelas/7'],
    ['javascript:alert(1)'],
    ['kelas/7'],
    ['/tidak-ada'],
    ['/masuk?next=%2Fkelas%2F7'],
    [''],
  ])('is not followed when it is no screen of the app: %s', (next) => {
    expect(followedNext(next)).toBeUndefined();
    expect(routesForAddress(login(next))).toEqual(routesForAddress('/'));
    expect(loginForAddress(login(next))).toEqual({ routes: [{ name: 'Login', params: {} }] });
  });
});

describe('the walk a reload reopens', () => {
  const stack = (index: number, routes: object[], homeTab?: string) =>
    ({
      key: 'stack',
      index,
      routeNames: [],
      type: 'stack',
      stale: false,
      routes: [
        {
          key: 'home',
          name: 'Home',
          state: homeTab ? { index: 0, routes: [{ key: 'tab', name: homeTab }] } : undefined,
        },
        ...routes,
      ],
    }) as unknown as NavigationState;
  const classRoute = { key: 'c', name: 'ClassDetail', params: record };
  const searchRoute = { key: 's', name: 'SearchPage', params: { tag: 'Tips' } };

  it.each([
    ['the home tab', stack(0, []), ['/']],
    ['another tab', stack(0, [], 'video'), ['/', '/video']],
    [
      'a class, then its tag',
      stack(2, [classRoute, searchRoute]),
      ['/', '/kelas/12', '/cari?tag=Tips'],
    ],
    [
      'a search over a tab',
      stack(1, [searchRoute], 'favorit'),
      ['/', '/favorit', '/cari?tag=Tips'],
    ],
    ['the shown screen, not those popped', stack(1, [classRoute, searchRoute]), ['/', '/kelas/12']],
  ])('%s', (_name, state, walk) => {
    expect(walkOf(state)).toEqual(walk);
    // One step per entry of the walk: the reset, then a tab or a screen each.
    const actions = actionsForWalk(walk, 'home');
    expect(actions?.map((action) => action.type)).toEqual([
      'RESET',
      ...walk
        .slice(1)
        .map((address) =>
          address.startsWith('/cari') || address.startsWith('/kelas') ? 'PUSH' : 'NAVIGATE',
        ),
    ]);
    expect(actions?.[0]?.payload).toEqual({ index: 0, routes: [{ key: 'home', name: 'Home' }] });
  });

  it('keeps nothing outside a session', () => {
    const login = { key: 'l', name: 'Login', params: {} };
    expect(
      walkOf({ ...stack(0, []), routes: [login] } as unknown as NavigationState),
    ).toBeUndefined();
    expect(walkOf(stack(1, [{ key: 'sp', name: 'SplashScreen' }]))).toBeUndefined();
  });

  it('reopens nothing when an address of it names no screen', () => {
    expect(actionsForWalk(['/', '/tidak-ada'])).toBeUndefined();
    expect(actionsForWalk([])).toBeUndefined();
  });
});

describe("Android's links", () => {
  it.each([
    ['tellumperlo://kelas/12', '/kelas/12'],
    ['TellumPerlo://cari?tag=Sales', '/cari?tag=Sales'],
    ['tellumperlo://', '/'],
    ['https://example.test/kelas/12', undefined],
    ['exp+tellum-perlo://expo-development-client/?url=x', undefined],
  ])('%s opens %s', (url, address) => {
    expect(appAddressOf(url)).toBe(address);
  });
});
