import {
  CommonActions,
  findFocusedRoute,
  StackActions,
  type NavigationAction,
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { HomeTabParamList, RootRouteName, RootStackParamList } from './routes';
import { APP_SCHEME } from '../platform/linking';

/**
 * The address of every screen but the splash, which keeps the address it was started with. The
 * tabs sit at the root; stack screens open over the home tab.
 */
export const tabPaths = {
  beranda: '',
  video: 'video',
  schedule: 'favorit',
  profile: 'profil',
} as const satisfies Record<keyof HomeTabParamList, string>;

export const screenPaths = {
  Login: 'masuk',
  Home: { path: '', screens: tabPaths },
  ClassDetail: 'kelas/:id',
  SearchPage: 'cari',
  EditProfile: 'profil/ubah',
  ChangePassword: 'profil/kata-sandi',
  SavedVideos: 'video-tersimpan',
} as const satisfies Record<Exclude<RootRouteName, 'SplashScreen'>, unknown>;

export const HOME_ADDRESS = '/';

type AnyState = NavigationState | PartialState<NavigationState>;
type RootRoute = { name: RootRouteName; params?: object; state?: PartialState<NavigationState> };

/** Only what names the screen goes into its address: a class by its `id`, a search by its tag. */
function addressParams(name: string, params: unknown): object | undefined {
  if (typeof params !== 'object' || params === null) return undefined;
  const values = params as Record<string, unknown>;
  const text = (key: string) =>
    typeof values[key] === 'string' || typeof values[key] === 'number'
      ? { [key]: String(values[key]) }
      : undefined;
  if (name === 'ClassDetail') return text('id');
  if (name === 'SearchPage') return text('tag');
  if (name === 'Login') return text('next');
  return undefined;
}

function withAddressParams(state: AnyState): PartialState<NavigationState> {
  return {
    index: state.index,
    routes: state.routes.map((route) => ({
      name: route.name,
      params: addressParams(route.name, route.params),
      state: route.state ? withAddressParams(route.state) : undefined,
    })),
  };
}

/** The address shown for a navigation state. */
export function addressOf(state: AnyState): string {
  const focused = state.routes[state.index ?? state.routes.length - 1];
  if (focused?.name === 'SplashScreen') {
    const { address } = (focused.params ?? {}) as RootStackParamList['SplashScreen'] & object;
    return address ?? HOME_ADDRESS;
  }
  return pathFromState(withAddressParams(state), { screens: screenPaths });
}

/** The route an address names, with its parameters, before any login is followed. */
function namedRoute(address: string): RootRoute | undefined {
  const parsed = stateFromPath(address, { screens: screenPaths });
  return parsed?.routes[parsed.routes.length - 1] as RootRoute | undefined;
}

/**
 * The `next` of a login that the app follows: one of its own paths (never another site's
 * address, `//host` or `/\\host`) naming a screen other than the login itself.
 */
export function followedNext(next: unknown): string | undefined {
  if (typeof next !== 'string' || !next.startsWith('/') || /^\/[/\\]/.test(next)) return undefined;
  const route = namedRoute(next);
  return route && route.name !== 'Login' ? next : undefined;
}

/** What an address opens: a login address opens its `next` once signed in, or the home tab. */
function openedAddress(address: string): string {
  const route = namedRoute(address);
  if (route?.name !== 'Login') return address;
  const params = route.params as RootStackParamList['Login'];
  return followedNext(params?.next) ?? HOME_ADDRESS;
}

/**
 * The stack an address opens, as the screens a user would have walked: the home tab (or the tab
 * it names), then the stack screen it names over it. Undefined for an address that names no
 * screen.
 */
export function routesForAddress(address: string): RootRoute[] | undefined {
  const route = namedRoute(openedAddress(address));
  if (!route) return undefined;
  if (route.name === 'Home') return [route];
  return [{ name: 'Home' }, { name: route.name, params: route.params }];
}

/**
 * What opens an address in a signed-in session, one step at a time so that the history holds
 * each screen (the browser's back from a class then shows the home tab, as on Android): the
 * tabs first, then the screen over them. Undefined for an address that names no screen.
 */
export function actionsForAddress(
  address: string,
  homeKey?: string,
): NavigationAction[] | undefined {
  const routes = routesForAddress(address);
  if (!routes) return undefined;
  const [home = { name: 'Home' as const }, ...over] = routes;
  const tab = home.state ? findFocusedRoute(home.state)?.name : undefined;
  // The home tab's navigator stays as it is drawn (preloaded under the splash, given its key);
  // another tab is a step of its own, as a tap on the tab bar would be.
  const shownHome = homeKey ? { key: homeKey, name: 'Home' } : { name: 'Home' };
  return [
    CommonActions.reset({ index: 0, routes: [shownHome] } as PartialState<NavigationState>),
    ...(tab && tab !== 'beranda' ? [CommonActions.navigate('Home', { screen: tab })] : []),
    ...over.map((route) => StackActions.push(route.name, route.params)),
  ];
}

/**
 * What reopens a walk (the addresses of the screens walked to the shown one, one per history
 * entry, as `walkOf` gives it) one step each: the home tab, then every later address as the
 * tab or the screen it names. Undefined when an address of it names no screen.
 */
export function actionsForWalk(
  walk: readonly string[],
  homeKey?: string,
): NavigationAction[] | undefined {
  const [first, ...later] = walk;
  const start = first === undefined ? undefined : actionsForAddress(first, homeKey);
  const steps = later.map((address) => actionsForAddress(address)?.slice(1));
  if (!start || steps.some((step) => step?.length !== 1)) return undefined;
  return [...start, ...steps.flatMap((step) => step ?? [])];
}

/**
 * The addresses of the screens walked to the shown one, one per history entry the navigation
 * wrote for them: the home tab, the tab shown over it, each stack screen. Undefined outside a
 * session (a splash or a login on the stack), where the address alone is reopened.
 */
export function walkOf(state: NavigationState): string[] | undefined {
  const routes = state.routes.slice(0, state.index + 1);
  if (routes.some((route) => route.name === 'SplashScreen' || route.name === 'Login')) {
    return undefined;
  }
  const [home, ...over] = routes;
  if (home?.name !== 'Home') return undefined;
  const tabAddress = addressOf({ ...state, index: 0, routes: [home] });
  const walk = isHomeAddress(tabAddress) ? [HOME_ADDRESS] : [HOME_ADDRESS, tabAddress];
  over.forEach((_route, index) =>
    walk.push(addressOf({ ...state, index: index + 1, routes: routes.slice(0, index + 2) })),
  );
  return walk;
}

/** The login that opens the address once signed in. */
export function loginForAddress(address: string): PartialState<NavigationState> {
  const opened = openedAddress(address);
  const next = routesForAddress(opened) && !isHomeAddress(opened) ? { next: opened } : {};
  return { routes: [{ name: 'Login', params: next }] };
}

/** The state for an address; without a session, the login that opens it once signed in. */
export function stateForAddress(
  address: string,
  signedIn: boolean,
): PartialState<NavigationState> | undefined {
  if (!signedIn) return loginForAddress(address);
  const routes = routesForAddress(address);
  return routes
    ? ({ index: routes.length - 1, routes } as PartialState<NavigationState>)
    : undefined;
}

/** True for an address that opens the home tab and nothing over it. */
export function isHomeAddress(address: string): boolean {
  const routes = routesForAddress(address);
  if (!routes || routes.length !== 1) return false;
  const tab = routes[0]?.state ? findFocusedRoute(routes[0].state) : undefined;
  return tab === undefined || tab.name === 'beranda';
}

/**
 * The navigation container's linking: on the web the browser's address and history follow the
 * stack; on Android links with the app's scheme open their screen. `signedIn` is asked at each
 * link, so that an address reached without a session goes through the login.
 */
export function appLinking(signedIn: () => boolean): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [`${APP_SCHEME}://`],
    config: { screens: screenPaths },
    getPathFromState: (state) => addressOf(state),
    getStateFromPath: (address) => stateForAddress(address, signedIn()),
  };
}
