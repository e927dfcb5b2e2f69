import { useCallback, useState } from 'react';
import { useStore } from 'react-redux';

import { videosOfCategory } from './videoFilters';
import { loadVideoClasses } from '../../catalogue/classLoading';
import { keepUnchanged } from '../../catalogue/keepUnchanged';
import { useClassList } from '../../catalogue/useClassList';
import type { RootState } from '../../store';
import { saveVideoClasses } from '../../store/operations';
import type { ClassRecord } from '../../utils';

/**
 * The video tab's list: the cached videos at once, a reload from the backend (silent when a
 * cache is shown) and the category filter. No category choice is kept: a reload shows all.
 */
export function useVideoClasses() {
  const store = useStore<RootState>();
  const [classes, setClasses] = useState<ClassRecord[]>(() => [
    ...store.getState().datas.classOnlyVideo,
  ]);

  // Created once per visit of the tabs. The indicator starts on exactly when there is no cached
  // list, so a cached list reloads silently.
  const { refreshing, setRefreshing, init } = useClassList({
    load: useCallback(
      async () => keepUnchanged(store.getState().datas.classOnlyVideo, await loadVideoClasses()),
      [store],
    ),
    save: saveVideoClasses,
    onLoaded: setClasses,
    name: 'video list',
    initialRefreshing: () => store.getState().datas.classOnlyVideo.length === 0,
  });

  // A category choice ends the indicator, even while a load is still running; that load shows
  // the whole new list when it ends.
  const filterClass = useCallback(
    (code: number | string) => {
      setClasses(videosOfCategory(store.getState().datas.classOnlyVideo, code));
      setRefreshing(false);
    },
    [setRefreshing, store],
  );

  return { classes, refreshing, init, filterClass };
}
