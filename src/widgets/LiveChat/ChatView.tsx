import dayjs from 'dayjs';
import { memo, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, TextInput, View } from 'react-native';

import type { ChatMessage } from '../../store';
import { TextBold, TextReguler } from '../AppText';
import { palette } from '../theme';
import type { ChatUser } from './chatMessages';

export interface ChatViewProps {
  /** Newest first. */
  messages: ChatMessage[];
  user: ChatUser;
  onSend: (messages: ChatMessage[]) => void;
  /** Anything that should make the list draw again when it changes. */
  extraData?: unknown;
}

let composedCount = 0;

/** A composed message's identity: unique within this run of the app. */
function composedId(): string {
  composedCount += 1;
  return `${Date.now().toString(36)}-${composedCount}`;
}

function timeOf(createdAt: ChatMessage['createdAt']): string {
  const time = dayjs(createdAt);
  return time.isValid() ? time.format('HH:mm') : '';
}

const Avatar = ({ user }: { user: NonNullable<ChatMessage['user']> }) =>
  user.avatar ? (
    <Image source={{ uri: user.avatar }} style={styles.avatar} accessibilityIgnoresInvertColors />
  ) : (
    <View style={[styles.avatar, styles.initialBox]}>
      <TextBold type={2} style={styles.initial}>
        {(user.name ?? '?').trim().charAt(0).toUpperCase() || '?'}
      </TextBold>
    </View>
  );

const MessageRow = memo(function MessageRow({
  message,
  own,
}: {
  message: ChatMessage;
  own: boolean;
}) {
  if (message.system || !message.user) {
    return (
      <View style={styles.notice} testID="chat-notice">
        <TextReguler type={2} style={styles.noticeText}>
          {message.text}
        </TextReguler>
      </View>
    );
  }
  return (
    <View style={[styles.row, own && styles.ownRow]} testID="chat-message">
      {own ? null : <Avatar user={message.user} />}
      <View style={[styles.bubble, own ? styles.ownBubble : styles.otherBubble]}>
        {own ? null : (
          <TextBold type={2} style={styles.name} numberOfLines={1}>
            {message.user.name}
          </TextBold>
        )}
        <TextReguler type={2} style={styles.text}>
          {message.text}
        </TextReguler>
        <TextReguler type={2} style={styles.time}>
          {timeOf(message.createdAt)}
        </TextReguler>
      </View>
    </View>
  );
});

const messageKey = (message: ChatMessage) => `${String(message._id)}:${String(message.createdAt)}`;

/** The room's messages, newest at the bottom edge, and a composer that hands messages to `onSend`. */
export function ChatView({ messages, user, onSend, extraData }: ChatViewProps) {
  const [draft, setDraft] = useState('');
  const canSend = draft.trim() !== '';

  const send = () => {
    if (!canSend) return;
    onSend([{ _id: composedId(), text: draft, createdAt: new Date(), user }]);
    setDraft('');
  };

  return (
    <View style={styles.container}>
      <FlatList
        inverted
        data={messages}
        extraData={extraData}
        keyExtractor={messageKey}
        renderItem={({ item }) => (
          <MessageRow message={item} own={item.user?._id === user._id && !item.system} />
        )}
        contentContainerStyle={styles.list}
        initialNumToRender={15}
        windowSize={7}
        keyboardShouldPersistTaps="handled"
      />
      <View style={styles.composer}>
        <TextInput
          style={styles.input}
          value={draft}
          onChangeText={setDraft}
          onSubmitEditing={send}
          placeholder="Type a message..."
          accessibilityLabel="Message"
          returnKeyType="send"
          submitBehavior="submit"
        />
        <Pressable
          onPress={send}
          disabled={!canSend}
          accessibilityRole="button"
          accessibilityLabel="Send"
          accessibilityState={{ disabled: !canSend }}
          style={styles.send}
          hitSlop={6}
        >
          <TextBold type={2} style={[styles.sendText, !canSend && styles.sendDisabled]}>
            Send
          </TextBold>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: 'white' },
  list: { paddingVertical: 6 },
  notice: { alignSelf: 'center', marginVertical: 4, paddingHorizontal: 10 },
  noticeText: { fontSize: 11, color: palette.secondaryText, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'flex-end', marginVertical: 3, paddingHorizontal: 8 },
  ownRow: { justifyContent: 'flex-end' },
  avatar: { width: 28, height: 28, borderRadius: 14, marginRight: 6 },
  initialBox: { backgroundColor: palette.icons, alignItems: 'center', justifyContent: 'center' },
  initial: { color: 'white', fontSize: 12 },
  bubble: { maxWidth: '78%', borderRadius: 10, paddingVertical: 5, paddingHorizontal: 9 },
  otherBubble: { backgroundColor: '#f0f0f0' },
  ownBubble: { backgroundColor: palette.primary },
  name: { fontSize: 11, color: palette.secondary, marginBottom: 1 },
  text: { fontSize: 13, color: palette.primaryText },
  time: { fontSize: 9, color: palette.secondaryText, alignSelf: 'flex-end', marginTop: 2 },
  composer: {
    flexDirection: 'row',
    alignItems: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.divider,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  input: { flex: 1, minHeight: 36, fontSize: 13, paddingHorizontal: 8, color: palette.primaryText },
  send: { paddingHorizontal: 10, paddingVertical: 8 },
  sendText: { fontSize: 14, color: palette.secondary },
  sendDisabled: { color: palette.divider },
});
