import { screenLoadedOnUse } from './screenLoadedOnUse';

/**
 * Fetches the code of the screens that follow the splash (the tabs and the login), so that it
 * arrives during the splash's wait. The class, profile and search screens are left to load
 * when they open.
 */
export function preloadScreens(): void {
  for (const screen of [LoginPage, HomePage]) {
    // A failed fetch is retried, and reported, when the screen is drawn.
    screen.preload().catch(() => undefined);
  }
}

// The screen registry: the navigation map takes every screen from here. Only the splash is in
// the script the page starts with.
export { SplashScreen } from './SplashScreen';

export const LoginPage = screenLoadedOnUse(() => import('./LoginPage').then((m) => m.LoginPage));
export const HomePage = screenLoadedOnUse(() => import('./HomePage').then((m) => m.HomePage));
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
