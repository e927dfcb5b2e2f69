import { CommonActions, StackActions, type NavigationAction } from '@react-navigation/native';

import type { RootRouteName } from './routes';
import { showAlert } from '../platform/alert';
import { log } from '../platform/log';
import { signOut } from '../store/operations';

export type NavigationDispatch = (action: NavigationAction) => void;
type RouteParams = object | undefined;

/**
 * Replaces the whole stack by one route; given the key of a route already drawn (a preloaded
 * one), the reset shows that route instead of mounting a new one.
 */
export function resetAction(
  route: RootRouteName,
  params: RouteParams = {},
  index = 0,
  key?: string,
) {
  return CommonActions.reset({
    index,
    routes: [key ? { key, name: route, params } : { name: route, params }],
  });
}

/** Puts a new instance of the route on top, also when it is already on the stack. */
export function pushAction(route: RootRouteName, params: RouteParams = {}) {
  return StackActions.push(route, params);
}

export function popAction() {
  return StackActions.pop();
}

/**
 * Ends a session the backend no longer accepts. The clear is issued before the reset without
 * waiting: the persistent store applies requests in order, so the new splash's token read
 * already sees the cleared store. Work the session began and that ends later writes nothing.
 */
export function notAuth(dispatch: NavigationDispatch): void {
  showAlert(
    'Error',
    'You are not auth, please re-login',
    [
      {
        text: 'OK',
        onPress: () => {
          signOut().catch((error: unknown) => log.error('clearing the store failed', error));
          dispatch(resetAction('SplashScreen'));
        },
      },
    ],
    { cancelable: false },
  );
}
