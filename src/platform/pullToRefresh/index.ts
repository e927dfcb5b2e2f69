/**
 * Scrolling lists with pull-down refresh. Android uses the system's refresh control; the web
 * build, where react-native-web has none that works, gets a pull gesture of its own (touch and
 * mouse) at the top of the list with the same indicator semantics.
 */
export type { PullToRefreshProps } from './types';
export { PullToRefreshFlatList, PullToRefreshScrollView } from './pullToRefresh';
export { PullTracker, PULL_THRESHOLD, PULL_MAX } from './pullTracker';
