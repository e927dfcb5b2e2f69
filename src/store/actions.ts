import type { DatasState } from './types';

export const SET_STATE = 'SET_STATE';
export const ERROR_LOGIN = 'ERROR_LOGIN';
export const SUCCES_LOGIN = 'SUCCES_LOGIN';
export const LOGOUT = 'LOGOUT';

export type SetStateAction = { type: typeof SET_STATE } & Partial<DatasState>;
export type AuthAction =
  | { type: typeof ERROR_LOGIN; message: string }
  | { type: typeof SUCCES_LOGIN }
  | { type: typeof LOGOUT };
export type AppAction = SetStateAction | AuthAction;

/** The one action that changes app data: the given fields replace the slice's fields whole. */
export function setState(fields: Partial<DatasState>): SetStateAction {
  return { ...fields, type: SET_STATE };
}
