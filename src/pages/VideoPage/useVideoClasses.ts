import { useCallback, useEffect, useState } from 'react';
import { useStore } from 'react-redux';

import { errorText } from '../../api';
import { showAlert } from '../../platform/alert';
import { log } from '../../platform/log';
import { setState, useAppDispatch, type RootState } from '../../store';
import { writePersisted } from '../../store/persisted';
import type { ClassRecord } from '../../utils';
import { loadVideoClasses } from '../../catalogue/classLoading';
import { videosOfCategory } from './videoFilters';

/**
 * The video tab's list: the cached videos at once, a reload from the backend (silent when a
 * cache is shown) and the category filter. No category choice is kept: a reload shows all.
 */
export function useVideoClasses() {
  const store = useStore<RootState>();
  const dispatch = useAppDispatch();
  const [classes, setClasses] = useState<ClassRecord[]>(() => [
    ...store.getState().datas.classOnlyVideo,
  ]);
  const [refreshing, setRefreshing] = useState(
    () => store.getState().datas.classOnlyVideo.length === 0,
  );

  /** The load itself; it ends the indicator whatever happens. */
  const load = useCallback(async () => {
    let videos: ClassRecord[];
    try {
      videos = await loadVideoClasses();
      await writePersisted('classOnlyVideo', videos);
    } catch (failure) {
      log.warn('loading the video list failed', errorText(failure));
      showAlert(errorText(failure));
      setRefreshing(false);
      return;
    }
    dispatch(setState({ classOnlyVideo: videos }));
    setClasses(videos);
    setRefreshing(false);
  }, [dispatch]);

  /** A load with the indicator shown (the pull-down, a first visit) or not (a silent reload). */
  const init = useCallback(
    (refresh = false) => {
      setRefreshing(refresh);
      return load();
    },
    [load],
  );

  // A category choice ends the indicator, even while a load is still running; that load shows
  // the whole new list when it ends.
  const filterClass = useCallback(
    (code: number | string) => {
      setClasses(videosOfCategory(store.getState().datas.classOnlyVideo, code));
      setRefreshing(false);
    },
    [store],
  );

  useEffect(() => {
    // Created once per visit of the tabs. The indicator starts on exactly when there is no cached
    // list, so a cached list reloads silently.
    // eslint-disable-next-line react-hooks/set-state-in-effect -- load() sets state only once the backend has answered
    void load();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { classes, refreshing, init, filterClass };
}
