// The tab bar comes with the app's script, on Android and on the web alike.
export { HomeTabs as HomeTabsScreen } from './HomeTabs';

/** Nothing to fetch ahead: the tab bar is in the app's script. */
export function preloadHomeTabs(): void {}
