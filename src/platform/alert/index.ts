export type { AlertButton, AlertOptions } from './alertQueue';
export { showAlert } from './alertQueue';
export { AlertHost } from './AlertHost';
