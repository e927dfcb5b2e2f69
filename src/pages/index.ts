import { lazy, type ComponentType } from 'react';

/**
 * A screen whose code loads the first time it is drawn: on the web its script is a chunk of
 * its own (the navigation map holds the Suspense boundaries). Android's bundle keeps it inline.
 */
function screenLoadedOnUse<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazy(async () => ({ default: await load() }));
}

/**
 * Fetches the code of the screens that follow the splash (the tabs and the login), so that it
 * arrives during the splash's wait. The class, profile and search screens are left to load
 * when they open.
 */
export function preloadScreens(): void {
  for (const load of [loadLogin, loadHome]) {
    // The module loader keeps what it fetched; a failed fetch is retried, and reported, when
    // the screen is drawn.
    load().catch(() => undefined);
  }
}

// The screen registry: the navigation map takes every screen from here. Only the splash is in
// the script the page starts with.
export { SplashScreen } from '../app/SplashScreen';

const loadLogin = () => import('./LoginPage').then((m) => m.LoginPage);
const loadHome = () => import('./HomePage').then((m) => m.HomePage);
export const LoginPage = screenLoadedOnUse(loadLogin);
export const HomePage = screenLoadedOnUse(loadHome);
export const VideoPage = screenLoadedOnUse(() => import('./VideoPage').then((m) => m.VideoPage));
export const SchedulePage = screenLoadedOnUse(() =>
  import('./SchedulePage').then((m) => m.SchedulePage),
);
export const ProfilePage = screenLoadedOnUse(() =>
  import('./ProfilePage').then((m) => m.ProfilePage),
);
export const SavedVideosPage = screenLoadedOnUse(() =>
  import('./SavedVideosPage').then((m) => m.SavedVideosPage),
);
// The class screen brings the player, the chat and the chat connection.
export const ClassDetailPage = screenLoadedOnUse(() =>
  import('./ClassDetailPage').then((m) => m.ClassDetailPage),
);
export const EditProfilePage = screenLoadedOnUse(() =>
  import('./EditProfilePage').then((m) => m.EditProfilePage),
);
export const ChangePasswordPage = screenLoadedOnUse(() =>
  import('./ChangePasswordPage').then((m) => m.ChangePasswordPage),
);
export const SearchPage = screenLoadedOnUse(() => import('./SearchPage').then((m) => m.SearchPage));
