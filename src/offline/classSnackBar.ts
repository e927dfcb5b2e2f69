import { useCallback, useMemo, useReducer } from 'react';

interface Message {
  visible: boolean;
  message: string;
}

export interface ClassSnackState {
  offline: Message;
  player: Message;
}

/** What the class screen's two sources, the offline controls and the player, report. */
export type ClassSnackEvent =
  | { type: 'offlineShow'; message: string }
  | { type: 'offlineHide' }
  | { type: 'downloadEnded' }
  | { type: 'playerError'; visible: boolean; message: string }
  | { type: 'playerHide' };

export const NO_MESSAGES: ClassSnackState = {
  offline: { visible: false, message: '' },
  player: { visible: false, message: '' },
};

/**
 * One snack bar for the class screen: the newest message takes the bar, replacing the text of
 * the one shown; a download that fails or is cancelled (downloading back to 0) hides a player
 * message still shown. A hidden message keeps its text, so the bar fades out with it.
 */
export function classSnackReducer(state: ClassSnackState, event: ClassSnackEvent): ClassSnackState {
  const hide = (message: Message): Message =>
    message.visible ? { ...message, visible: false } : message;
  switch (event.type) {
    case 'offlineShow':
      return { offline: { visible: true, message: event.message }, player: hide(state.player) };
    case 'offlineHide': {
      const offline = hide(state.offline);
      return offline === state.offline ? state : { ...state, offline };
    }
    case 'downloadEnded':
    case 'playerHide': {
      const player = hide(state.player);
      return player === state.player ? state : { ...state, player };
    }
    case 'playerError':
      return {
        offline: event.visible ? hide(state.offline) : state.offline,
        player: { visible: event.visible, message: event.message },
      };
  }
}

export interface ClassSnackBar {
  /** The bar to draw: the player's message while one is shown, else the offline one. */
  snackBar: { visible: boolean; message: string; onDismiss: () => void };
  send: (event: ClassSnackEvent) => void;
}

export function useClassSnackBar(): ClassSnackBar {
  const [state, send] = useReducer(classSnackReducer, NO_MESSAGES);
  const dismissPlayer = useCallback(() => send({ type: 'playerHide' }), []);
  const dismissOffline = useCallback(() => send({ type: 'offlineHide' }), []);
  const snackBar = useMemo(
    () =>
      state.player.visible
        ? { visible: true, message: state.player.message, onDismiss: dismissPlayer }
        : { ...state.offline, onDismiss: dismissOffline },
    [state, dismissPlayer, dismissOffline],
  );
  return { snackBar, send };
}
