/*
 * Splits the saved classes of the store into two parts: recorded videos shrink to a count in one
 * row, the others become a row each. Both parts derive from the same arrClassSaved array, so a
 * single store update refreshes them together. Presses turn into push actions sent through the
 * dispatch prop.
 */
import { useCallback, useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { List } from 'react-native-paper';

import { SavedClassRow } from './SavedClassRow';
import { SavedVideosRow } from './SavedVideosRow';
import { img_noresult } from '../../assets/images';
import { pushAction } from '../../navigation/navigationHelpers';
import type { TabScreenProps } from '../../navigation/screenProps';
import { savedClasses, savedVideos } from '../../offline/savedLists';
import { useAppSelector } from '../../store';
import type { ClassRecord } from '../../utils/classRecord';
import { MainHeader } from '../../widgets/MainHeader';
import { MessageLayout } from '../../widgets/MessageLayout';

/** The favourites tab: the saved videos summed up in one row, every other saved class listed. */
export function SchedulePage({ dispatch }: TabScreenProps) {
  const saved = useAppSelector((state) => state.datas.arrClassSaved);
  // Both memos depend on the array's identity, so the store must replace the array on a change,
  // not alter it in place.
  const classSaved = useMemo(() => savedClasses(saved), [saved]);
  const videoCount = useMemo(() => savedVideos(saved).length, [saved]);

  // A stable callback lets the memoised SavedClassRow skip redrawing when something else on the
  // page changes.
  const gotoDetailClass = useCallback(
    (record: ClassRecord) => dispatch(pushAction('ClassDetail', record)),
    [dispatch],
  );
  const gotoSavedVideos = useCallback(() => dispatch(pushAction('SavedVideos')), [dispatch]);

  // The video row stays at the top even with a count of 0. The empty message depends on the other
  // classes alone, so it can stand below a row that counts several videos. The index in each key
  // keeps two entries with the same id apart.
  return (
    <View style={styles.screen} testID="schedule-page">
      <MainHeader />
      <ScrollView contentContainerStyle={styles.body}>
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
        {classSaved.length === 0 ? (
          <MessageLayout image={img_noresult} desc="No Class saved" title="" style={styles.empty} />
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  body: { flexGrow: 1 },
  empty: { paddingVertical: 30 },
});
