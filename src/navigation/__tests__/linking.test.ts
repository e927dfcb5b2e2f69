import type { NavigationState, PartialState } from '@react-navigation/native';

import { appAddressOf } from '../../platform/linking/linking.native';
import {
  actionsForAddress,
  addressOf,
  appLinking,
  routesForAddress,
  screenPaths,
  stateForAddress,
  tabPaths,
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
