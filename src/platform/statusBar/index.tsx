export { AppStatusBar, StatusBarBackdrop } from './statusBar';
