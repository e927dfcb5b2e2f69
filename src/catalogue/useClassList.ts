import { useCallback, useEffect, useState } from 'react';

import { errorText } from '../api';
import { showAlert } from '../platform/alert';
import { log } from '../platform/log';
import { useAppDispatch } from '../store';
import type { Publish } from '../store/operations';
import { currentSession, type SessionId } from '../store/session';
import type { ClassRecord } from '../utils';

export interface ClassListSource {
  /** Fetches the list from the backend. */
  load: () => Promise<ClassRecord[]>;
  /**
   * Persists the list, then publishes it (a store operation); false when the session the load
   * began in has ended, which leaves the keys and the store to the next one.
   */
  save: (dispatch: Publish, list: ClassRecord[], session: SessionId) => Promise<boolean>;
  /** Called with the new list once the store holds it. */
  onLoaded: (list: ClassRecord[]) => void;
  /** What the log calls the list when a load fails. */
  name: string;
  /** Whether the indicator shows before the first load ends. */
  initialRefreshing: () => boolean;
}

/**
 * A tab's class list: loads once when the screen is created, again on `init` (with the indicator
 * when `refresh` is set, silently otherwise). A failed load or write alerts and keeps the store,
 * the cache and the screen as they were; the indicator ends whatever happens.
 */
export function useClassList({ load, save, onLoaded, name, initialRefreshing }: ClassListSource) {
  const dispatch = useAppDispatch();
  const [refreshing, setRefreshing] = useState(initialRefreshing);

  const reload = useCallback(async () => {
    const session = currentSession();
    let list: ClassRecord[];
    try {
      list = await load();
      if (!(await save(dispatch, list, session))) return;
    } catch (failure) {
      log.warn(`loading the ${name} failed`, errorText(failure));
      showAlert(errorText(failure));
      setRefreshing(false);
      return;
    }
    onLoaded(list);
    setRefreshing(false);
  }, [dispatch, load, save, onLoaded, name]);

  const init = useCallback(
    (refresh = false) => {
      setRefreshing(refresh);
      return reload();
    },
    [reload],
  );

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- reload() sets state only once the backend has answered
    void reload();
    // Once per screen: later loads come from `init`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { refreshing, setRefreshing, init };
}
