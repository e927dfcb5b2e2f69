import { ERROR_LOGIN, LOGOUT, SET_STATE, SUCCES_LOGIN, type AppAction } from './actions';
import type { AuthState, DatasState } from './types';

export const initialAuthState: AuthState = {
  isLoggedIn: false,
  isLoad: false,
  showError: false,
  message: 'message',
};

export const initialDatasState: DatasState = {
  sessionToken: null,
  userData: {},
  classes: [],
  classGroupDate: [],
  classOnlyVideo: [],
  livaChat: {},
  arrClassSaved: [],
  videoSaved: [],
  arrOfflineVideos: [],
  playbackPositions: {},
};

export function auth(state: AuthState = initialAuthState, action: AppAction): AuthState {
  switch (action.type) {
    case ERROR_LOGIN:
      return {
        ...state,
        isLoad: false,
        isLoggedIn: false,
        showError: true,
        message: action.message,
      };
    case SUCCES_LOGIN:
      return { ...state, isLoggedIn: true, isLoad: false };
    case LOGOUT:
      return { ...state, isLoggedIn: false };
    default:
      return state;
  }
}

/** Shallow merge: every field the action names is replaced as a whole; the rest stay. */
export function datas(state: DatasState = initialDatasState, action: AppAction): DatasState {
  if (action.type !== SET_STATE) return state;
  const { type: _type, ...fields } = action;
  return { ...state, ...fields };
}
