import { useDispatch, useSelector, type TypedUseSelectorHook } from 'react-redux';
import { legacy_createStore as createStore } from 'redux';

import type { AppAction } from './actions';
import { followSession } from './operations';
import { auth, datas, initialAuthState, initialDatasState } from './reducers';
import type { AuthState, DatasState } from './types';

export interface RootState {
  auth: AuthState;
  datas: DatasState;
}

export function rootReducer(state: RootState | undefined, action: AppAction): RootState {
  const nextAuth = auth(state?.auth, action);
  const nextDatas = datas(state?.datas, action);
  if (state && nextAuth === state.auth && nextDatas === state.datas) return state;
  return { auth: nextAuth, datas: nextDatas };
}

/** Creates a store; the app holds one for the life of the process, tests make their own. */
export function createAppStore(preloaded?: {
  auth?: Partial<AuthState>;
  datas?: Partial<DatasState>;
}) {
  const initial: RootState = {
    auth: { ...initialAuthState, ...preloaded?.auth },
    datas: { ...initialDatasState, ...preloaded?.datas },
  };
  return createStore(rootReducer, initial);
}
export type AppStore = ReturnType<typeof createAppStore>;
export type AppDispatch = (action: AppAction) => AppAction;

/** The app's one store; it lets go of a session's data when the session ends. */
export const store = createAppStore();
followSession(store);

export const useAppSelector: TypedUseSelectorHook<RootState> = useSelector;
export const useAppDispatch: () => AppDispatch = useDispatch;

export { setState, SET_STATE, ERROR_LOGIN, SUCCES_LOGIN, LOGOUT } from './actions';
export type { AppAction, SetStateAction } from './actions';
export type { AuthState, ChatMessage, DatasState } from './types';
export { initialDatasState, initialAuthState } from './reducers';
export { currentSession, isCurrentSession, onSessionEnd } from './session';
export type { SessionId } from './session';
export { resumePoint, watchKey, watchedPercent, FINISHED_MARGIN_S } from './watchPositions';
export type { WatchPosition, WatchPositions } from './watchPositions';
