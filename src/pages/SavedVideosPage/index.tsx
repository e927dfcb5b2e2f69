/*
 * Reads the saved classes from the store, narrows them to the videos and hands that one array both
 * to the card list and to the frame's empty check, so the two agree. Choosing a card pushes the
 * class screen with its record; the back control pops this page.
 */
import { useCallback, useMemo } from 'react';

import { popAction, pushAction } from '../../navigation/navigationHelpers';
import type { StackPageProps } from '../../navigation/screenProps';
import { savedVideos } from '../../offline/savedLists';
import { useAppSelector } from '../../store';
import type { ClassRecord } from '../../utils/classRecord';
import { ListClassCard } from '../../widgets/ListClassCard';
import { SavedListFrame } from '../../widgets/SavedListFrame';

/** The saved recorded-video classes; bookmarks, not downloads. */
export function SavedVideosPage({ navigation }: StackPageProps<'SavedVideos'>) {
  const saved = useAppSelector((state) => state.datas.arrClassSaved);
  const videoSaved = useMemo(() => savedVideos(saved), [saved]);

  // The record goes as it is, without the isOffline mark the profile tab adds for its downloads.
  const gotoDetailClass = useCallback(
    (record: ClassRecord) => navigation.dispatch(pushAction('ClassDetail', record)),
    [navigation],
  );

  return (
    <SavedListFrame
      onBackPress={() => navigation.dispatch(popAction())}
      clearsBottomEdge
      empty={videoSaved.length === 0}
      emptyText="No Video saved"
      testID="saved-videos-page"
    >
      <ListClassCard title="List Videos" datas={videoSaved} gotoDetailClass={gotoDetailClass} />
    </SavedListFrame>
  );
}
