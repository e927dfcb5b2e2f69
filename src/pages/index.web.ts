import { screenLoadedOnUse } from './screenLoadedOnUse';

/**
 * The tabs come in the app's script itself (StartApp.web.tsx loads it as the splash draws); the
 * splash fetches the login's ahead when it finds no session (loginScreen.web.ts). The class,
 * profile and search screens are left to load when they open.
 */
export function preloadScreens(): void {}

// The screen registry: the navigation map takes every screen from here.
export { SplashScreen } from './SplashScreen';
export { LoginPage } from './loginScreen';
export { HomePage } from './HomePage';
export { VideoPage } from './VideoPage';
export { SchedulePage } from './SchedulePage';
export { ProfilePage } from './ProfilePage';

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
