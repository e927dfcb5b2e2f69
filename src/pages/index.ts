// The screen registry: the navigation map takes every screen from here.
export { HomePage } from './HomePage';
export { LoginPage } from './LoginPage';
export { ProfilePage } from './ProfilePage';
export { SchedulePage } from './SchedulePage';
export { VideoPage } from './VideoPage';
export { SplashScreen } from './SplashScreen';
export { ClassDetailPage } from './ClassDetailPage';
export { EditProfilePage } from './EditProfilePage';
export { ChangePasswordPage } from './ChangePasswordPage';
export { SavedVideosPage } from './SavedVideosPage';
export { SearchPage } from './SearchPage';
