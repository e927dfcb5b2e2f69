import { setState, type AppAction } from './actions';
import { writePersisted, writeSessionToken } from './persisted';
import type { DatasState } from './types';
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
 */
async function persistThenPublish(
  write: () => Promise<void>,
  dispatch: Publish,
  fields: Partial<DatasState>,
): Promise<void> {
  await write();
  dispatch(setState(fields));
}

/** The home tab's list, with the date grouping built from it (videos left out). */
export function saveClasses(dispatch: Publish, classes: ClassRecord[]): Promise<void> {
  return persistThenPublish(() => writePersisted('classes', classes), dispatch, {
    classes,
    classGroupDate: groupClassByDate(filterClassWithOutCategory(classes, CLASS_TYPE.VIDEO)),
  });
}

/** The video tab's list. */
export function saveVideoClasses(dispatch: Publish, videos: ClassRecord[]): Promise<void> {
  return persistThenPublish(() => writePersisted('classOnlyVideo', videos), dispatch, {
    classOnlyVideo: videos,
  });
}

/** The whole user record, as a fresh lookup returned it. */
export function saveUser(dispatch: Publish, userData: UserRecord): Promise<void> {
  return persistThenPublish(() => writePersisted('userData', userData), dispatch, { userData });
}

/** A new session token for the running session. */
export function saveToken(dispatch: Publish, sessionToken: string): Promise<void> {
  return persistThenPublish(() => writeSessionToken(sessionToken), dispatch, { sessionToken });
}

/** The whole new bookmark or offline-video list after one entry was added or removed. */
export function saveList(
  dispatch: Publish,
  field: SavedListField,
  list: ClassRecord[],
): Promise<void> {
  return persistThenPublish(() => writePersisted(field, list), dispatch, { [field]: list });
}

/**
 * A new session from the login: the token first, then the user record, each write finished
 * before the next. Nothing is published; the splash that follows loads both from the keys.
 */
export async function persistSignIn(sessionToken: string, userData: UserRecord): Promise<void> {
  await writeSessionToken(sessionToken);
  await writePersisted('userData', userData);
}
