import { useEffect, useRef, useState } from 'react';
import { Animated, Dimensions, PixelRatio, ScrollView, StyleSheet, View } from 'react-native';

import { useBottomEdge } from '../bottomEdge';
import { palette } from '../theme';
import { ChatHeader } from './ChatHeader';
import { ChatView } from './ChatView';
import { useLiveChat, type ChatConnection } from './useLiveChat';
import type { ClassRecord } from '../../utils';

export interface LiveChatProps {
  classDetail: Pick<ClassRecord, 'id'>;
  /** Called with the new `live_now` when the chat server reports the class's live state. */
  changeLiveStatus: (liveNow: unknown) => void;
  /** Opens the chat connection; the app's Socket.IO client unless a test gives another. */
  connect?: (url: string) => ChatConnection;
  /** Height of the screen's header above: the open chat never grows over it. */
  topClearance?: number;
  /** Called after each join of the room, the first and every one after a reconnection. */
  onJoined?: () => void;
  /** Draws nothing while true (the player is in full screen); the connection stays. */
  hidden?: boolean;
}

const OPEN_MS = 400;
const REDRAW_MS = 500;
const HEADER_BAR_HEIGHT = 45;
// The chat is as tall as on a phone at most (the web build's column is this wide); a tablet
// would otherwise get a chat taller than its screen.
const PHONE_COLUMN_MAX = 480;

/** Height of the open chat for a screen width: the width × 33/32, less 53, on a whole pixel. */
export function chatContentHeight(screenWidth: number): number {
  return PixelRatio.roundToNearestPixel(screenWidth / 0.9696969696969697 - 53);
}

// Read once at start-up; turning the phone does not change the chat's height.
const CONTENT_HEIGHT = chatContentHeight(
  Math.min(Dimensions.get('window').width, PHONE_COLUMN_MAX),
);

/** The class's chat panel: a header bar that opens the room's chat below it. */
export function LiveChat({
  classDetail,
  changeLiveStatus,
  connect,
  topClearance = 0,
  onJoined,
  hidden = false,
}: LiveChatProps) {
  const chat = useLiveChat(classDetail.id, changeLiveStatus, connect, onJoined);
  const edge = useBottomEdge();
  // The room between the header above and the keyboard (or the bottom edge) below.
  const [room, setRoom] = useState<number | undefined>(undefined);
  const [height] = useState(() => new Animated.Value(0));
  const [contentShown, setContentShown] = useState(false);
  const redrawTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (redrawTimer.current) clearTimeout(redrawTimer.current);
    },
    [],
  );

  const toogleAccordion = () => {
    const opening = chat.toggleOpen();
    if (opening) setContentShown(true);
    Animated.timing(height, {
      toValue: opening ? CONTENT_HEIGHT : 0,
      duration: OPEN_MS,
      useNativeDriver: false,
    }).start(({ finished }) => {
      if (finished && !opening) setContentShown(false);
    });
    if (redrawTimer.current) clearTimeout(redrawTimer.current);
    redrawTimer.current = setTimeout(() => {
      redrawTimer.current = null;
      chat.redrawRoom();
    }, REDRAW_MS);
  };

  // On a short screen, or above the keyboard, the open chat shrinks so its composer stays in sight.
  const contentRoom =
    room === undefined ? undefined : Math.max(0, room - HEADER_BAR_HEIGHT - edge.navigationBar);

  if (hidden) return null;

  return (
    <View
      style={[styles.dock, { top: topClearance, bottom: edge.keyboard }]}
      onLayout={(event) => setRoom(event.nativeEvent.layout.height)}
      testID="live-chat-dock"
    >
      <ScrollView
        style={styles.panel}
        scrollEnabled={false}
        keyboardShouldPersistTaps="handled"
        testID="live-chat"
      >
        <ChatHeader
          open={chat.openLiveChat}
          unread={chat.unReadMessage}
          online={chat.onlineCount}
          connected={chat.joined}
          refusal={chat.connected ? chat.joinRefusal : null}
          onPress={toogleAccordion}
        />
        <Animated.View
          style={[
            styles.content,
            { height },
            contentRoom === undefined ? null : { maxHeight: contentRoom },
          ]}
          testID="live-chat-content"
        >
          {contentShown ? (
            <ChatView
              messages={chat.messages}
              user={chat.identity}
              onSend={chat.onSend}
              onRetry={chat.retry}
              onWithdraw={chat.withdraw}
              connected={chat.connected && chat.joined}
              extraData={chat.livaChat}
            />
          ) : null}
        </Animated.View>
        {/* Under the navigation bar, in the colour of the panel's lowest part. */}
        <View
          style={{
            height: edge.navigationBar,
            backgroundColor: contentShown ? 'white' : palette.primary,
          }}
          testID="live-chat-bottom-inset"
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  // Spans the room above the bottom edge; touches outside the panel reach the screen behind.
  dock: {
    position: 'absolute',
    left: 0,
    right: 0,
    justifyContent: 'flex-end',
    pointerEvents: 'box-none',
  },
  panel: { flexGrow: 0, width: '100%' },
  content: { width: '100%', backgroundColor: 'white', overflow: 'hidden' },
});
