import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import {
  fetchClassDetail,
  fetchLiveState,
  isAddressOnly,
  routeRecord,
  tagsOf,
  withLiveState,
} from './classDetail';
import { ClassDetails } from './ClassDetails';
import { liveAnnouncement } from './liveAnnouncement';
import { LiveStateReads } from './liveStateReads';
import { OfflineButton } from './OfflineButton';
import { useDrawDelay } from './useDrawDelay';
import { errorText } from '../../api';
import { popAction, pushAction } from '../../navigation/navigationHelpers';
import type { StackPageProps } from '../../navigation/screenProps';
import { useClassSnackBar } from '../../offline/classSnackBar';
import { useOfflineControls } from '../../offline/useOfflineControls';
import { announce } from '../../platform/accessibility';
import { showAlert } from '../../platform/alert';
import { log } from '../../platform/log';
import { CLASS_TYPE, classTypeOf, type ClassRecord } from '../../utils';
import { useBottomEdge } from '../../widgets/bottomEdge';
import { ClassPlayer } from '../../widgets/ClassPlayer';
import { playerView } from '../../widgets/ClassPlayer/playerView';
import { FailureAlertProvider, useAlertOncePerText } from '../../widgets/failureAlert';
import { LiveChat } from '../../widgets/LiveChat';
import { MainHeader } from '../../widgets/MainHeader';
import { ShinePlaceholder } from '../../widgets/ShinePlaceholder';
import { SnackBar } from '../../widgets/SnackBar';
import { palette } from '../../widgets/theme';

interface ShownClass {
  classDetail: ClassRecord | undefined;
  classTags: string[];
}

const CHAT_BAR_HEIGHT = 45;
const MAIN_HEADER_HEIGHT = 55;

/** One class: its player, details and live chat, with bookmark, offline and tag actions. */
export function ClassDetailPage({ navigation, route }: StackPageProps<'ClassDetail'>) {
  // A class opened by its address shows a placeholder until its record is read.
  const params = isAddressOnly(routeRecord(route.params)) ? undefined : routeRecord(route.params);
  const [objClass, setObjClass] = useState<ShownClass>(() => ({
    classDetail: params,
    classTags: tagsOf(params),
  }));
  const [hiddenHeader, setHiddenHeader] = useState(false);
  const [containerWidth, setContainerWidth] = useState<number | undefined>(undefined);
  const render = useDrawDelay(navigation);
  const { width: screenWidth } = useWindowDimensions();
  const open = useRef(true);
  // The record the opening list handed over, for as long as it is the one shown.
  const listRecord = useRef(params);
  const edge = useBottomEdge();
  // Every read of the live state and every chat event in the order they happened: only the
  // answer to the newest question may set the live state.
  const [liveReads] = useState(() => new LiveStateReads());
  // The class read and the countdown's server clock fail together when the phone is offline:
  // the user hears of it once per opening.
  const alertFailure = useAlertOncePerText();

  const { classDetail, classTags } = objClass;
  const screenBar = useClassSnackBar();
  const offline = useOfflineControls(classDetail, screenBar);
  const { send: sendSnack } = screenBar;
  const errorMessage = useCallback(
    ({ visibleError, message }: { visibleError: boolean; message: string }) =>
      sendSnack({ type: 'playerError', visible: visibleError, message }),
    [sendSnack],
  );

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
    const asked = liveReads.ask();
    fetchClassDetail(record.id)
      .then((fetched) => {
        if (open.current && !fetched && isAddressOnly(record)) {
          // An address that names no class: back to the screen under it, as for no record.
          showAlert('No data found');
          navigation.dispatch(popAction());
          return;
        }
        if (open.current && fetched) {
          listRecord.current = undefined;
          // The rest of the record is current either way; a newer live state stays.
          const outdated = !liveReads.isLatest(asked);
          setObjClass((shown) => {
            const current =
              outdated && shown.classDetail
                ? withLiveState(fetched, shown.classDetail.live_now)
                : fetched;
            return { classDetail: current, classTags: tagsOf(current) };
          });
        }
      })
      .catch((error: unknown) => {
        if (open.current) alertFailure(errorText(error));
      });
    return () => {
      open.current = false;
    };
    // Once per opening: the route record is the one the screen was pushed with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The chat server's live-state events change the shown record; the player follows.
  // The shown record as of the last drawing, for telling a screen reader what a live-state event
  // changes.
  const shownRecord = useRef(classDetail);
  useEffect(() => {
    shownRecord.current = classDetail;
  }, [classDetail]);

  const showLiveState = useCallback((liveNow: unknown) => {
    // The lists share their records with this screen, so the one they handed over shows the
    // state the chat server last reported there too.
    if (listRecord.current) listRecord.current.live_now = liveNow as ClassRecord['live_now'];
    const before = shownRecord.current;
    if (before) {
      const spoken = liveAnnouncement(playerView(before), withLiveState(before, liveNow));
      if (spoken) announce(spoken);
    }
    setObjClass((shown) =>
      shown.classDetail
        ? { ...shown, classDetail: withLiveState(shown.classDetail, liveNow) }
        : shown,
    );
  }, []);

  const updateStatusLive = useCallback(
    (liveNow: unknown) => {
      liveReads.reported();
      showLiveState(liveNow);
    },
    [liveReads, showLiveState],
  );

  // After each join of the chat room: a switch made while the panel was away (or before its
  // first join) came as no event, so the backend is asked once more.
  const classId = classDetail?.id;
  const refreshLiveState = useCallback(() => {
    if (classId === undefined) return;
    const asked = liveReads.ask();
    fetchLiveState(classId)
      .then((liveNow) => {
        if (open.current && liveNow !== undefined && liveReads.isLatest(asked)) {
          showLiveState(liveNow);
        }
      })
      .catch((error: unknown) => log.warn('reading the live state after a join failed', error));
  }, [classId, liveReads, showLiveState]);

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
    <FailureAlertProvider value={alertFailure}>
      <View style={styles.screen}>
        {hiddenHeader ? null : (
          <MainHeader useBackButton onBackPress={goBack} rightComponent={bookmark} />
        )}
        {classDetail ? (
          <ScrollView
            style={styles.scroll}
            // The end of the details clears the chat bar and the navigation bar under it.
            contentContainerStyle={{
              paddingBottom: (showChat ? CHAT_BAR_HEIGHT : 0) + edge.navigationBar,
            }}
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
                  <OfflineButton
                    downloading={offline.downloading}
                    progress={offline.progress}
                    onPress={offline.downloadVideo}
                  />
                }
              />
            )}
          </ScrollView>
        ) : (
          <ShinePlaceholder style={{ width: screenWidth, height: 700 }} />
        )}
        {showChat ? (
          <LiveChat
            classDetail={classDetail}
            changeLiveStatus={updateStatusLive}
            topClearance={MAIN_HEADER_HEIGHT}
            onJoined={refreshLiveState}
          />
        ) : null}
        <SnackBar {...offline.snackBar} />
      </View>
    </FailureAlertProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { flex: 1 },
});
