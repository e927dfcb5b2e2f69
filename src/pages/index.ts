// The screen registry: the navigation map takes every screen from here. Android's bundle is one
// file, so the screens come with it and draw at once; the web build loads them on use
// (index.web.ts).
export { SplashScreen } from './SplashScreen';
export { LoginPage } from './loginScreen';
export { HomePage } from './HomePage';
export { VideoPage } from './VideoPage';
export { SchedulePage } from './SchedulePage';
export { ProfilePage } from './ProfilePage';
export { SavedVideosPage } from './SavedVideosPage';
export { ClassDetailPage } from './ClassDetailPage';
export { EditProfilePage } from './EditProfilePage';
export { ChangePasswordPage } from './ChangePasswordPage';
export { SearchPage } from './SearchPage';

/** Nothing to fetch ahead: every screen is in the bundle. */
export function preloadScreens(): void {}
