import { setState, type DatasState } from '../../store';
import { readPersisted, readSessionToken } from '../../store/persisted';
import { CLASS_TYPE, filterClass, filterClassWithOutCategory, groupClassByDate } from '../../utils';

type StartupFields = Pick<
  DatasState,
  | 'sessionToken'
  | 'userData'
  | 'classes'
  | 'classGroupDate'
  | 'classOnlyVideo'
  | 'arrClassSaved'
  | 'arrOfflineVideos'
  | 'playbackPositions'
>;

/**
 * Loads the eight store fields of a session from the persisted keys, read one after the other
 * in a fixed order; the home grouping is built from the cached class list.
 */
export async function loadPersistedSession(): Promise<StartupFields> {
  const sessionToken = await readSessionToken();
  const userData = await readPersisted('userData');
  const classes = await readPersisted('classes');
  const arrClassSaved = await readPersisted('arrClassSaved');
  const arrOfflineVideos = await readPersisted('arrOfflineVideos');
  const classOnlyVideo = await readPersisted('classOnlyVideo');
  const playbackPositions = await readPersisted('playbackPositions');

  const classGroupDate = groupClassByDate(
    filterClass(filterClassWithOutCategory(classes, CLASS_TYPE.VIDEO)),
  );
  return {
    sessionToken,
    userData,
    classes,
    classGroupDate,
    classOnlyVideo,
    arrClassSaved,
    arrOfflineVideos,
    playbackPositions,
  };
}

export function startupAction(fields: StartupFields) {
  return setState(fields);
}
