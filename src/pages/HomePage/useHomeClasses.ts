import { useCallback, useEffect, useState } from 'react';
import { useStore } from 'react-redux';

import { errorText } from '../../api';
import { showAlert } from '../../platform/alert';
import { log } from '../../platform/log';
import { setState, useAppDispatch, type RootState } from '../../store';
import { writePersisted } from '../../store/persisted';
import {
  CLASS_TYPE,
  filterClassWithOutCategory,
  groupClassByDate,
  type ClassRecord,
} from '../../utils';
import { loadHomeClasses } from '../../catalogue/classLoading';
import { HomeFilters, type TimeFilter } from './homeFilters';

/**
 * The home screen's list: the load from the backend (`init`), the filters (`filterClasses`) and
 * the pull-down indicator. The filter choices live as long as the screen.
 */
export function useHomeClasses() {
  const store = useStore<RootState>();
  const dispatch = useAppDispatch();
  const [filters] = useState(() => new HomeFilters());
  const [refreshing, setRefreshing] = useState(false);
  const [valueFilterClass, setValueFilterClass] = useState<TimeFilter>(filters.valueFilterClass);

  const filterClasses = useCallback(
    (code?: number | string) => {
      const classGroupDate = filters.filterClasses(store.getState().datas.classes, code);
      dispatch(setState({ classGroupDate }));
    },
    [dispatch, filters, store],
  );

  /** The load itself; it ends the indicator whatever happens. */
  const load = useCallback(async () => {
    let classes: ClassRecord[];
    try {
      classes = await loadHomeClasses();
      // Persisted first: the store only ever shows what the cache holds.
      await writePersisted('classes', classes);
    } catch (failure) {
      log.warn('loading the class list failed', errorText(failure));
      showAlert(errorText(failure));
      setRefreshing(false);
      return;
    }
    dispatch(
      setState({
        classes,
        classGroupDate: groupClassByDate(filterClassWithOutCategory(classes, CLASS_TYPE.VIDEO)),
      }),
    );
    filterClasses();
    setRefreshing(false);
  }, [dispatch, filterClasses]);

  /** A load with the indicator shown (the pull-down) or not (the first load). */
  const init = useCallback(
    (refresh = false) => {
      setRefreshing(refresh);
      return load();
    },
    [load],
  );

  const chooseTimeFilter = useCallback(
    (value: TimeFilter) => {
      filters.setTimeFilter(value);
      setValueFilterClass(value);
    },
    [filters],
  );

  useEffect(() => {
    // The list loads once when the screen is created, without the indicator (it starts off);
    // later loads come from a pull-down.
    // eslint-disable-next-line react-hooks/set-state-in-effect -- load() sets state only once the backend has answered
    void load();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { refreshing, valueFilterClass, init, filterClasses, chooseTimeFilter };
}
