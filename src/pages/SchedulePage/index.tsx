/*
 * Splits one store list of saved classes in two: the videos are only counted, for a row that leads
 * to their own page, and the rest are drawn as rows that open the class screen. Both parts are
 * worked out again when the store's array is replaced.
 */
import { useCallback, useMemo } from 'react';
import { List } from 'react-native-paper';

import { SavedClassRow } from './SavedClassRow';
import { SavedVideosRow } from './SavedVideosRow';
import { pushAction } from '../../navigation/navigationHelpers';
import type { TabScreenProps } from '../../navigation/screenProps';
import { savedClasses, savedVideos } from '../../offline/savedLists';
import { useAppSelector } from '../../store';
import type { ClassRecord } from '../../utils/classRecord';
import { SavedListFrame } from '../../widgets/SavedListFrame';

/** The favourites tab: the saved videos summed up in one row, every other saved class listed. */
export function SchedulePage({ dispatch }: TabScreenProps) {
  const saved = useAppSelector((state) => state.datas.arrClassSaved);
  const classSaved = useMemo(() => savedClasses(saved), [saved]);
  const videoCount = useMemo(() => savedVideos(saved).length, [saved]);

  const gotoDetailClass = useCallback(
    (record: ClassRecord) => dispatch(pushAction('ClassDetail', record)),
    [dispatch],
  );
  const gotoSavedVideos = useCallback(() => dispatch(pushAction('SavedVideos')), [dispatch]);

  // The empty flag looks at the listed classes alone, so with three saved videos and no other
  // class it is still true. The index in each row's key keeps two records of one id apart, as 5-0
  // and 5-1.
  return (
    <SavedListFrame
      empty={classSaved.length === 0}
      emptyText="No Class saved"
      testID="schedule-page"
    >
      <SavedVideosRow count={videoCount} onPress={gotoSavedVideos} />
      <List.Section>
        <List.Subheader>List Classes</List.Subheader>
        {classSaved.map((record, index) => (
          <SavedClassRow
            key={`${String(record.id)}-${index}`}
            item={record}
            onPress={gotoDetailClass}
          />
        ))}
      </List.Section>
    </SavedListFrame>
  );
}
