import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useIsFocused } from '@react-navigation/native';
import { useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { ClassDetails } from './ClassDetails';
import { OfflineButton } from './OfflineButton';
import { useBackLeavesFullScreen } from './useBackLeavesFullScreen';
import type { LiveStateHandlers } from './useLiveState';
import type { OfflineControls } from '../../offline/useOfflineControls';
import { CLASS_TYPE, classTypeOf, type ClassRecord } from '../../utils';
import { useBottomBar } from '../../widgets/bottomBars';
import { useBottomEdge } from '../../widgets/bottomEdge';
import { ClassPlayer, type PlayerErrorMessage } from '../../widgets/ClassPlayer';
import { FailureAlertProvider, type FailureAlert } from '../../widgets/failureAlert';
import { LiveChat } from '../../widgets/LiveChat';
import { MainHeader } from '../../widgets/MainHeader';
import { ShinePlaceholder } from '../../widgets/ShinePlaceholder';
import { SnackBar } from '../../widgets/SnackBar';
import { palette } from '../../widgets/theme';

const CHAT_BAR_HEIGHT = 45;
const MAIN_HEADER_HEIGHT = 55;

export interface ClassDetailLayoutProps {
  /** False while the opening transition runs: only the header and a busy indicator are drawn. */
  render: boolean;
  classDetail: ClassRecord | undefined;
  classTags: string[];
  /** How the screen's widgets tell of a failed read. */
  alertFailure: FailureAlert;
  offline: OfflineControls;
  live: LiveStateHandlers;
  onBackPress: () => void;
  onTagPress: (tag: string) => void;
  errorMessage: (message: PlayerErrorMessage) => void;
}

/**
 * What the class screen draws: the header with its bookmark, the player and the details (or a
 * placeholder until the record is read), the live chat of a class that is no video, and the
 * screen's snack bar. Full screen leaves only the player in sight.
 */
export function ClassDetailLayout({
  render,
  classDetail,
  classTags,
  alertFailure,
  offline,
  live,
  onBackPress,
  onTagPress,
  errorMessage,
}: ClassDetailLayoutProps) {
  const [hiddenHeader, setHiddenHeader] = useState(false);
  useBackLeavesFullScreen(hiddenHeader);
  const [containerWidth, setContainerWidth] = useState<number | undefined>(undefined);
  const { width: screenWidth } = useWindowDimensions();
  const edge = useBottomEdge();

  const hasChat = !!classDetail && classTypeOf(classDetail) !== CLASS_TYPE.VIDEO;
  const showChat = hasChat && !hiddenHeader;
  // Messages appear above the chat bar: this screen's own and the app's.
  const chatBar = showChat && render ? CHAT_BAR_HEIGHT + edge.navigationBar : 0;
  useBottomBar(chatBar, useIsFocused());

  if (!render) {
    return (
      <View style={styles.screen}>
        <MainHeader useBackButton onBackPress={onBackPress} />
        <View style={styles.busy}>
          <ActivityIndicator color={palette.secondary} />
        </View>
      </View>
    );
  }

  return (
    <FailureAlertProvider value={alertFailure}>
      <View style={styles.screen}>
        {hiddenHeader ? null : (
          <MainHeader
            useBackButton
            onBackPress={onBackPress}
            rightComponent={<BookmarkButton offline={offline} />}
          />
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
                onTagPress={onTagPress}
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
        {/* Full screen only hides the chat: its connection and the messages on their way stay. */}
        {hasChat ? (
          <LiveChat
            classDetail={classDetail}
            hidden={hiddenHeader}
            changeLiveStatus={live.updateStatusLive}
            topClearance={MAIN_HEADER_HEIGHT}
            onJoined={live.refreshLiveState}
          />
        ) : null}
        <SnackBar {...offline.snackBar} bottomOffset={chatBar} />
      </View>
    </FailureAlertProvider>
  );
}

/** The header's bookmark: saves the class, or removes it once saved. */
function BookmarkButton({ offline }: { offline: OfflineControls }) {
  return (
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
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { flex: 1 },
});
