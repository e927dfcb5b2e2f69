// The tab bar comes with Android's one bundle; the web build loads it with the tabs
// (homeTabsScreen.web.ts).
export { HomeTabs as HomeTabsScreen } from './HomeTabs';

/** Nothing to fetch ahead: the tab bar is in the bundle. */
export function preloadHomeTabs(): void {}
