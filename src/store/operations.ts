import { setState, type AppAction } from './actions';
import { clearPersisted, removeSessionToken, writePersisted, writeSessionToken } from './persisted';
import {
  beginSession,
  endSession,
  forgetSessionData,
  isCurrentSession,
  onSessionEnd,
  type SessionId,
} from './session';
import type { DatasState } from './types';
import type { WatchPositions } from './watchPositions';
import { log } from '../platform/log';
import { filterClassWithOutCategory, groupClassByDate } from '../utils/classList';
import { CLASS_TYPE, type ClassRecord } from '../utils/classRecord';
import type { UserRecord } from '../utils/userRecord';

/** Whatever hands an action to the state store: a store's or a hook's `dispatch`. */
export type Publish = (action: AppAction) => unknown;

/** The lists that change one entry at a time (bookmarks, offline videos). */
export type SavedListField = 'arrClassSaved' | 'arrOfflineVideos';

/**
 * Every change of a persisted field goes the same way: the key is written first and the store
 * hears of the value only once the write has finished, so the store never shows what a restart
 * would lose. A failed write rejects and publishes nothing; the caller reports it its own way.
 *
 * `session` is the session the work began in. When it has ended meanwhile, nothing is written
 * or published and the result is false: the keys and lists now belong to the next session. A
 * write already issued when the session ends is undone by the logout's clear, which the
 * persistent store applies after it.
 */
async function persistThenPublish(
  write: () => Promise<void>,
  dispatch: Publish,
  fields: Partial<DatasState>,
  session: SessionId,
): Promise<boolean> {
  if (!isCurrentSession(session)) return false;
  await write();
  if (!isCurrentSession(session)) return false;
  dispatch(setState(fields));
  return true;
}

/** The home tab's list, with the date grouping built from it (videos left out). */
export function saveClasses(
  dispatch: Publish,
  classes: ClassRecord[],
  session: SessionId,
): Promise<boolean> {
  return persistThenPublish(
    () => writePersisted('classes', classes),
    dispatch,
    {
      classes,
      classGroupDate: groupClassByDate(filterClassWithOutCategory(classes, CLASS_TYPE.VIDEO)),
    },
    session,
  );
}

/** The video tab's list. */
export function saveVideoClasses(
  dispatch: Publish,
  videos: ClassRecord[],
  session: SessionId,
): Promise<boolean> {
  return persistThenPublish(
    () => writePersisted('classOnlyVideo', videos),
    dispatch,
    { classOnlyVideo: videos },
    session,
  );
}

/** The whole user record, as a fresh lookup returned it. */
export function saveUser(
  dispatch: Publish,
  userData: UserRecord,
  session: SessionId,
): Promise<boolean> {
  return persistThenPublish(
    () => writePersisted('userData', userData),
    dispatch,
    { userData },
    session,
  );
}

/** A new session token for the running session. */
export function saveToken(
  dispatch: Publish,
  sessionToken: string,
  session: SessionId,
): Promise<boolean> {
  return persistThenPublish(
    () => writeSessionToken(sessionToken),
    dispatch,
    { sessionToken },
    session,
  );
}

/**
 * The token a password change returned. The backend has ended every older session by then, so
 * the old token is dead whatever the phone manages to store: a failed write still publishes the
 * new token for this run and goes to the debug log (the next start then finds the old token
 * refused and asks the user to sign in again). Yields false when the token could not be kept.
 */
export async function replaceSessionToken(
  dispatch: Publish,
  sessionToken: string,
  session: SessionId,
): Promise<boolean> {
  try {
    return await saveToken(dispatch, sessionToken, session);
  } catch (failure) {
    log.error(
      'keeping the new session token failed',
      failure instanceof Error ? failure.message : String(failure),
    );
    if (isCurrentSession(session)) dispatch(setState({ sessionToken }));
    return false;
  }
}

/** The whole new bookmark or offline-video list after one entry was added or removed. */
export function saveList(
  dispatch: Publish,
  field: SavedListField,
  list: ClassRecord[],
  session: SessionId,
): Promise<boolean> {
  return persistThenPublish(
    () => writePersisted(field, list),
    dispatch,
    { [field]: list },
    session,
  );
}

/** The whole map of watched positions after one recording's position moved. */
export function saveWatchPositions(
  dispatch: Publish,
  playbackPositions: WatchPositions,
  session: SessionId,
): Promise<boolean> {
  return persistThenPublish(
    () => writePersisted('playbackPositions', playbackPositions),
    dispatch,
    { playbackPositions },
    session,
  );
}

/**
 * The store's fields that belong to one session, at their initial values (fresh lists). The
 * chat's rooms are among them: the messages held in memory are not the next user's to read.
 */
export function emptySessionFields(): Partial<DatasState> {
  return {
    sessionToken: null,
    userData: {},
    classes: [],
    classGroupDate: [],
    classOnlyVideo: [],
    arrClassSaved: [],
    videoSaved: [],
    arrOfflineVideos: [],
    playbackPositions: {},
    livaChat: {},
  };
}

/**
 * Lets a store follow the session: at every end of a session its session fields, the chat's
 * rooms included, are emptied. Returns the function that stops following.
 */
export function followSession(store: { dispatch: Publish }): () => void {
  return onSessionEnd(() => store.dispatch(setState(emptySessionFields())));
}

/**
 * Ends the session: a new identity first, so work still running from this one writes nothing
 * more; then every persisted key cleared; then the session's data dropped from memory. The clear
 * is issued at once, so a write the old session had already issued lands before it and goes
 * too. When the clear fails the memory is left as it is (the keys still hold the session) and
 * the failure goes to the caller.
 */
export async function signOut(): Promise<void> {
  endSession();
  await clearPersisted();
  forgetSessionData();
}

/**
 * A new session from the login: a new identity first, so work begun while signed out (or still
 * running from the session before) writes nothing into this one; then the token, then the user
 * record, each write finished before the next. Nothing is published; the splash that follows
 * loads both from the keys.
 * A sign-in completes or leaves nothing: when the record cannot be written, the token goes
 * again before the failure reaches the caller, or the next start would open a session without
 * its user.
 */
export async function persistSignIn(sessionToken: string, userData: UserRecord): Promise<void> {
  beginSession();
  await writeSessionToken(sessionToken);
  try {
    await writePersisted('userData', userData);
  } catch (failure) {
    await removeSessionToken().catch((error: unknown) =>
      log.error('taking back the token of a failed sign-in failed', String(error)),
    );
    throw failure;
  }
}
