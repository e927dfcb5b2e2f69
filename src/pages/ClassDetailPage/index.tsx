import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { errorText } from '../../api';
import { popAction, pushAction } from '../../app/navigation/navigationHelpers';
import type { StackPageProps } from '../../app/navigation/screenProps';
import { useOfflineControls } from '../../offline/useOfflineControls';
import { showAlert } from '../../platform/alert';
import { CLASS_TYPE, classTypeOf, type ClassRecord } from '../../utils';
import { MainHeader, ShinePlaceholder, SnackBar } from '../../widgets';
import { ClassPlayer } from '../../widgets/ClassPlayer';
import { LiveChat } from '../../widgets/LiveChat';
import { palette } from '../../widgets/theme';
import { ClassDetails } from './ClassDetails';
import { applyLiveState, fetchClassDetail, routeRecord, tagsOf } from './classDetail';
import { OfflineButton } from './OfflineButton';
import { useDrawDelay } from './useDrawDelay';
import { useSnackMessage } from './useSnackMessage';

interface ShownClass {
  classDetail: ClassRecord | undefined;
  classTags: string[];
}

const CHAT_BAR_HEIGHT = 45;

/** One class: its player, details and live chat, with bookmark, offline and tag actions. */
export function ClassDetailPage({ navigation, route }: StackPageProps<'ClassDetail'>) {
  const params = routeRecord(route.params);
  const [objClass, setObjClass] = useState<ShownClass>(() => ({
    classDetail: params,
    classTags: tagsOf(params),
  }));
  const [hiddenHeader, setHiddenHeader] = useState(false);
  const [containerWidth, setContainerWidth] = useState<number | undefined>(undefined);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const render = useDrawDelay(navigation);
  const { width: screenWidth } = useWindowDimensions();
  const open = useRef(true);

  const { classDetail, classTags } = objClass;
  const offline = useOfflineControls(classDetail);
  const { snackBar, errorMessage } = useSnackMessage(offline.snackBar, offline.downloading);

  const goBack = useCallback(() => navigation.dispatch(popAction()), [navigation]);

  // Opening: the route record is shown at once; unless it is an offline copy, the current record
  // and its banner replace it.
  useEffect(() => {
    open.current = true;
    const record = routeRecord(route.params);
    if (record?.isOffline === true) return undefined;
    if (!record) {
      showAlert('No data found');
      navigation.dispatch(popAction());
      return undefined;
    }
    fetchClassDetail(record.id)
      .then((fetched) => {
        if (open.current && fetched)
          setObjClass({ classDetail: fetched, classTags: tagsOf(fetched) });
      })
      .catch((error: unknown) => {
        if (open.current) showAlert(errorText(error));
      });
    return () => {
      open.current = false;
    };
    // Once per opening: the route record is the one the screen was pushed with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The chat server's live-state events change the shown record; the player follows.
  const updateStatusLive = useCallback(
    (liveNow: unknown) => {
      if (!classDetail) return;
      applyLiveState(classDetail, liveNow);
      redraw();
    },
    [classDetail],
  );

  const gotoSearchPage = useCallback(
    (tag: string) => navigation.dispatch(pushAction('SearchPage', { tag })),
    [navigation],
  );

  const bookmark = (
    <Pressable
      onPress={offline.toggleSaved}
      accessibilityRole="button"
      accessibilityLabel={offline.classSaved ? 'Remove bookmark' : 'Bookmark'}
      hitSlop={8}
    >
      <MaterialCommunityIcons
        name={offline.classSaved ? 'bookmark' : 'bookmark-outline'}
        size={24}
      />
    </Pressable>
  );

  if (!render) {
    return (
      <View style={styles.screen}>
        <MainHeader useBackButton onBackPress={goBack} />
        <View style={styles.busy}>
          <ActivityIndicator color={palette.secondary} />
        </View>
      </View>
    );
  }

  const showChat = !!classDetail && !hiddenHeader && classTypeOf(classDetail) !== CLASS_TYPE.VIDEO;

  return (
    <View style={styles.screen}>
      {hiddenHeader ? null : (
        <MainHeader useBackButton onBackPress={goBack} rightComponent={bookmark} />
      )}
      {classDetail ? (
        <ScrollView
          style={styles.scroll}
          contentContainerStyle={showChat ? styles.roomForChat : undefined}
          onLayout={(event) => {
            const { width } = event.nativeEvent.layout;
            if (width !== containerWidth) setContainerWidth(width);
          }}
        >
          <ClassPlayer
            classDetail={classDetail}
            containerWidth={containerWidth}
            onFullScreen={setHiddenHeader}
            errorMessage={errorMessage}
          />
          {hiddenHeader ? null : (
            <ClassDetails
              classDetail={classDetail}
              classTags={classTags}
              onTagPress={gotoSearchPage}
              offlineControl={
                <OfflineButton downloading={offline.downloading} onPress={offline.downloadVideo} />
              }
            />
          )}
        </ScrollView>
      ) : (
        <ShinePlaceholder style={{ width: screenWidth, height: 700 }} />
      )}
      {showChat ? (
        <View style={styles.chat}>
          <LiveChat classDetail={classDetail} changeLiveStatus={updateStatusLive} />
        </View>
      ) : null}
      <SnackBar {...snackBar} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { flex: 1 },
  roomForChat: { paddingBottom: CHAT_BAR_HEIGHT },
  chat: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
