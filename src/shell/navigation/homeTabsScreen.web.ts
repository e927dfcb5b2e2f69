import { screenLoadedOnUse } from '../../pages/screenLoadedOnUse';

// The tab bar's code comes with the tabs, after the splash.
export const HomeTabsScreen = screenLoadedOnUse(() => import('./HomeTabs').then((m) => m.HomeTabs));

/** Fetches the tab bar during the splash's wait; a failed fetch is retried when it is drawn. */
export function preloadHomeTabs(): void {
  HomeTabsScreen.preload().catch(() => undefined);
}
