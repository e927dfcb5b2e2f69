// The Socket.IO client runs unchanged on Android and in the browser.
export { connectSocket } from './socketClient';
