import { useCallback, useState } from 'react';
import { useStore } from 'react-redux';

import { HomeFilters, type TimeFilter } from './homeFilters';
import { loadHomeClasses } from '../../catalogue/classLoading';
import { keepUnchanged } from '../../catalogue/keepUnchanged';
import { useClassList } from '../../catalogue/useClassList';
import { setState, useAppDispatch, type RootState } from '../../store';
import { saveClasses } from '../../store/operations';

/**
 * The home screen's list: the load from the backend (`init`), the filters (`filterClasses`) and
 * the pull-down indicator. The filter choices live as long as the screen.
 */
export function useHomeClasses() {
  const store = useStore<RootState>();
  const dispatch = useAppDispatch();
  const [filters] = useState(() => new HomeFilters());
  const [valueFilterClass, setValueFilterClass] = useState<TimeFilter>(filters.valueFilterClass);

  const filterClasses = useCallback(
    (code?: number | string) => {
      const classGroupDate = filters.filterClasses(store.getState().datas.classes, code);
      dispatch(setState({ classGroupDate }));
    },
    [dispatch, filters, store],
  );

  // The first load runs without the indicator; later ones come from a pull-down.
  const { refreshing, init } = useClassList({
    // Unchanged records stay the objects the cards already show, so only changed cards redraw.
    load: useCallback(
      async () => keepUnchanged(store.getState().datas.classes, await loadHomeClasses()),
      [store],
    ),
    save: saveClasses,
    onLoaded: useCallback(() => filterClasses(), [filterClasses]),
    name: 'class list',
    initialRefreshing: () => false,
  });

  const chooseTimeFilter = useCallback(
    (value: TimeFilter) => {
      filters.setTimeFilter(value);
      setValueFilterClass(value);
    },
    [filters],
  );

  return { refreshing, valueFilterClass, init, filterClasses, chooseTimeFilter };
}
