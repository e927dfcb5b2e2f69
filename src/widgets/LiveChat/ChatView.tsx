import dayjs from 'dayjs';
import { memo, useCallback, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, TextInput, View } from 'react-native';

import type { ChatMessage } from '../../store';
import { TextBold, TextReguler } from '../AppText';
import { palette } from '../theme';
import { fitsMessage, MAX_MESSAGE_LENGTH, type ChatUser } from './chatMessages';

export interface ChatViewProps {
  /** Newest first. */
  messages: ChatMessage[];
  user: ChatUser;
  onSend: (messages: ChatMessage[]) => void;
  /** Sends again one of the user's messages that is drawn as not sent. */
  onRetry?: (message: ChatMessage) => void;
  /** Takes a message drawn as not sent out of the list; its text comes back to the composer. */
  onWithdraw?: (message: ChatMessage) => void;
  /** While false the send control is disabled; what is typed stays in the field. */
  connected?: boolean;
  /** Anything that should make the list draw again when it changes. */
  extraData?: unknown;
}

let composedCount = 0;

/**
 * A composed message's identity: unique within this run of the app, and with a random part so
 * that two phones do not make the same one (the server knows a resent message by it).
 */
function composedId(): string {
  composedCount += 1;
  const random = Math.floor(Math.random() * 36 ** 6).toString(36);
  return `${Date.now().toString(36)}-${composedCount}-${random}`;
}

// The count shows once the text comes this close to the limit.
const COUNT_FROM = MAX_MESSAGE_LENGTH - 200;
// Not a colour of the palette: a refusal must stand out from the bubble's own colours.
const ERROR_RED = '#c62828';
const formatCount = (count: number) => count.toLocaleString('en-US');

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

/** Under an own message: its time once it arrived, else how far it got. */
function SendState({ message, onRetry }: { message: ChatMessage; onRetry?: () => void }) {
  if (message.sendState === 'notSent') {
    return (
      <Pressable
        onPress={onRetry}
        accessibilityRole="button"
        accessibilityLabel="Not sent, tap to retry"
        hitSlop={6}
        testID="chat-not-sent"
      >
        <TextBold type={2} style={styles.notSent}>
          Not sent · Tap to retry
        </TextBold>
      </Pressable>
    );
  }
  return (
    <TextReguler type={2} style={styles.time}>
      {message.sendState === 'sending' ? 'Sending…' : timeOf(message.createdAt)}
    </TextReguler>
  );
}

const MessageRow = memo(function MessageRow({
  message,
  own,
  onRetry,
}: {
  message: ChatMessage;
  own: boolean;
  onRetry?: (message: ChatMessage) => void;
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
        {own ? (
          <SendState message={message} onRetry={onRetry && (() => onRetry(message))} />
        ) : (
          <TextReguler type={2} style={styles.time}>
            {timeOf(message.createdAt)}
          </TextReguler>
        )}
      </View>
    </View>
  );
});

const messageKey = (message: ChatMessage) => `${String(message._id)}:${String(message.createdAt)}`;

/** The room's messages, newest at the bottom edge, and a composer that hands messages to `onSend`. */
export function ChatView({
  messages,
  user,
  onSend,
  onRetry,
  onWithdraw,
  connected = true,
  extraData,
}: ChatViewProps) {
  const [draft, setDraft] = useState('');
  const canSend = connected && fitsMessage(draft);
  const tooLong = draft.length > MAX_MESSAGE_LENGTH;

  // A message the server would take again is resent as it is; one it cannot take (too long)
  // comes back to the composer to be shortened.
  const retry = useCallback(
    (message: ChatMessage) => {
      if (fitsMessage(message.text)) {
        onRetry?.(message);
      } else {
        onWithdraw?.(message);
        setDraft(message.text);
      }
    },
    [onRetry, onWithdraw],
  );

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
          <MessageRow
            message={item}
            own={item.user?._id === user._id && !item.system}
            onRetry={connected ? retry : undefined}
          />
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
        {draft.length >= COUNT_FROM ? (
          <TextReguler
            type={2}
            style={[styles.count, tooLong && styles.countOver]}
            testID="chat-length"
          >
            {`${formatCount(draft.length)}/${formatCount(MAX_MESSAGE_LENGTH)}`}
          </TextReguler>
        ) : null}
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
  notSent: { fontSize: 10, color: ERROR_RED, alignSelf: 'flex-end', marginTop: 2 },
  count: { fontSize: 10, color: palette.secondaryText, marginHorizontal: 4 },
  countOver: { color: ERROR_RED },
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
