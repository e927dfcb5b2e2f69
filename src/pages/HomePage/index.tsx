import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useRef, useState } from 'react';

import { FilterDialog } from './FilterDialog';
import { useHomeClasses } from './useHomeClasses';
import { pushAction } from '../../navigation/navigationHelpers';
import type { TabScreenProps } from '../../navigation/screenProps';
import { useAppSelector } from '../../store';
import type { ClassRecord } from '../../utils';
import { ClassListFrame } from '../../widgets/ClassListFrame';
import { Timeline } from '../../widgets/Timeline';

/** The first tab: the published classes as a timeline by day, filtered by category and time. */
export function HomePage({ dispatch }: TabScreenProps) {
  const classes = useAppSelector((state) => state.datas.classes);
  const classGroupDate = useAppSelector((state) => state.datas.classGroupDate);
  const { refreshing, valueFilterClass, init, filterClasses, chooseTimeFilter } = useHomeClasses();
  const [visible, setVisible] = useState(false);

  // The navigator hands a new `dispatch` when its state is rebuilt (the splash's reset does);
  // the cards keep one handler, so that they do not all draw again for it.
  const latestDispatch = useRef(dispatch);
  useEffect(() => {
    latestDispatch.current = dispatch;
  }, [dispatch]);
  const gotoDetailClass = useCallback(
    (record: ClassRecord) => latestDispatch.current(pushAction('ClassDetail', record)),
    [],
  );
  const reload = useCallback(() => void init(true), [init]);
  const closeDialog = useCallback(() => {
    setVisible(false);
    filterClasses();
  }, [filterClasses]);

  const showTimeline = classes.length === 0 || classGroupDate.length > 0;

  return (
    <ClassListFrame
      action={{
        label: 'Filter',
        icon: <MaterialCommunityIcons name="filter-variant" size={26} />,
        onPress: () => setVisible(true),
      }}
      onCategoryChange={filterClasses}
      showList={showTimeline}
      refreshing={refreshing}
      onRefresh={reload}
      overlay={
        <FilterDialog
          visible={visible}
          value={valueFilterClass}
          onChange={chooseTimeFilter}
          onClose={closeDialog}
        />
      }
      renderList={(refresh) => (
        <Timeline datas={classGroupDate} gotoDetail={gotoDetailClass} {...refresh} />
      )}
    />
  );
}
