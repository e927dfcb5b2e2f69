import { useEffect, useRef, useState } from 'react';
import { Animated, Dimensions, PixelRatio, ScrollView, StyleSheet } from 'react-native';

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
  /** Called after each join of the room, the first and every one after a reconnection. */
  onJoined?: () => void;
}

const OPEN_MS = 400;
const REDRAW_MS = 500;
// The web build draws the app in a phone-wide column of at most this width.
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
export function LiveChat({ classDetail, changeLiveStatus, connect, onJoined }: LiveChatProps) {
  const chat = useLiveChat(classDetail.id, changeLiveStatus, connect, onJoined);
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

  return (
    <ScrollView
      style={styles.panel}
      scrollEnabled={false}
      keyboardShouldPersistTaps="handled"
      testID="live-chat"
    >
      <ChatHeader
        open={chat.openLiveChat}
        unread={chat.unReadMessage}
        online={chat.usersOnline.length}
        connected={chat.connected}
        onPress={toogleAccordion}
      />
      <Animated.View style={[styles.content, { height }]} testID="live-chat-content">
        {contentShown ? (
          <ChatView
            messages={chat.messages}
            user={chat.identity}
            onSend={chat.onSend}
            onRetry={chat.retry}
            onWithdraw={chat.withdraw}
            connected={chat.connected}
            extraData={chat.livaChat}
          />
        ) : null}
      </Animated.View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  panel: { flexGrow: 0, width: '100%' },
  content: { width: '100%', backgroundColor: 'white', overflow: 'hidden' },
});
