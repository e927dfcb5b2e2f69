import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback } from 'react';

import { useRenderGate } from './useRenderGate';
import { useVideoClasses } from './useVideoClasses';
import { pushAction } from '../../navigation/navigationHelpers';
import type { TabScreenProps } from '../../navigation/screenProps';
import type { ClassRecord } from '../../utils';
import { ClassListFrame } from '../../widgets/ClassListFrame';
import { ionicon } from '../../widgets/theme';
import { VideoLibrary } from '../../widgets/VideoLibrary';

/** The second tab: the on-demand videos as a grid, filtered by category, with a way to search. */
export function VideoPage({ dispatch }: TabScreenProps) {
  const { classes, refreshing, init, filterClass } = useVideoClasses();
  const render = useRenderGate();

  const gotoDetailClass = useCallback(
    (record: ClassRecord) => dispatch(pushAction('ClassDetail', record)),
    [dispatch],
  );
  const gotoSearch = useCallback(() => dispatch(pushAction('SearchPage')), [dispatch]);
  const reload = useCallback(() => void init(true), [init]);

  return (
    <ClassListFrame
      action={{
        label: 'Search',
        icon: <Ionicons name={ionicon('ios-search')} size={26} />,
        onPress: gotoSearch,
      }}
      onCategoryChange={filterClass}
      ready={render}
      showList={classes.length > 0 || refreshing}
      refreshing={refreshing}
      onRefresh={reload}
      renderList={(refresh) => (
        <VideoLibrary datas={classes} gotoDetail={gotoDetailClass} {...refresh} />
      )}
    />
  );
}
