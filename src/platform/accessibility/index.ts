/**
 * What a screen reader is told and where it may go: only the screen a person sees is exposed,
 * a dialog takes the focus while it is open, and short messages are announced.
 */
export type { DialogFocusScopeProps, ScreenFocusGateProps } from './types';
export { announce, DialogFocusScope, ScreenFocusGate } from './accessibility';
