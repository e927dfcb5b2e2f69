/**
 * The soft keyboard: how much of the bottom of the app's window it hides, in points (0 while
 * none shows). The app draws edge to edge, so the window never shrinks for the keyboard on its
 * own; screens lift what must stay in sight by this much.
 */
export { useKeyboardInset } from './keyboard';
