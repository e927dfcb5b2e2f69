/*
 * Shows the recorded videos among the saved classes and opens the class screen for a pressed one.
 * The list comes from arrClassSaved in the store, so a save or un-save made elsewhere redraws the
 * page without a fetch. Both ways out, back and forward, are actions dispatched to the stack's
 * navigation.
 */
import { useCallback, useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { img_noresult } from '../../assets/images';
import { popAction, pushAction } from '../../navigation/navigationHelpers';
import type { StackPageProps } from '../../navigation/screenProps';
import { savedVideos } from '../../offline/savedLists';
import { useAppSelector } from '../../store';
import type { ClassRecord } from '../../utils/classRecord';
import { useBottomEdge } from '../../widgets/bottomEdge';
import { ListClassCard } from '../../widgets/ListClassCard';
import { MainHeader } from '../../widgets/MainHeader';
import { MessageLayout } from '../../widgets/MessageLayout';

/** The saved recorded-video classes; bookmarks, not downloads. */
export function SavedVideosPage({ navigation }: StackPageProps<'SavedVideos'>) {
  const saved = useAppSelector((state) => state.datas.arrClassSaved);
  // Recomputed when the saved array is replaced by another one; changing that array in place would
  // leave the old list on screen.
  const videoSaved = useMemo(() => savedVideos(saved), [saved]);
  const edge = useBottomEdge();

  // Pushes the whole record as the route params, so the class screen receives the saved entry
  // itself.
  const gotoDetailClass = useCallback(
    (record: ClassRecord) => navigation.dispatch(pushAction('ClassDetail', record)),
    [navigation],
  );

  return (
    <View style={styles.screen} testID="saved-videos-page">
      <MainHeader useBackButton onBackPress={() => navigation.dispatch(popAction())} />
      <ScrollView contentContainerStyle={[styles.body, { paddingBottom: edge.navigationBar }]}>
        <ListClassCard title="List Videos" datas={videoSaved} gotoDetailClass={gotoDetailClass} />
        {videoSaved.length === 0 ? (
          <MessageLayout image={img_noresult} desc="No Video saved" title="" style={styles.empty} />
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
