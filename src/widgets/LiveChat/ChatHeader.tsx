import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';

import { TextBold, TextReguler } from '../AppText';
import { ionicon, palette } from '../theme';

const LABEL = 'Tap to chat';

export interface ChatHeaderProps {
  open: boolean;
  unread: number;
  online: number;
  /**
   * The room is joined. Until then (the chat server not reached, or the join not answered yet)
   * the count would be stale: "Connecting…" instead.
   */
  connected?: boolean;
  /** Why the server does not let the user into the room, shown instead of the count. */
  refusal?: string | null;
  onPress: () => void;
}

/**
 * The bar that opens and closes the chat: unread badge on the left, online count on the right.
 * The whole bar is the toggle, named by its label; what the bar shows is drawn over it and lets
 * taps through. The badge and the count are not part of the name (it would change with every
 * arrival), so a screen reader reads them on their own, beside the toggle.
 */
export function ChatHeader({
  open,
  unread,
  online,
  connected = true,
  refusal = null,
  onPress,
}: ChatHeaderProps) {
  return (
    <View style={styles.bar}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={LABEL}
        accessibilityState={{ expanded: open }}
        // The web build writes no state from accessibilityState; it needs the aria form.
        aria-expanded={open}
      />
      <View style={styles.content} pointerEvents="none">
        <View style={styles.side}>
          {/* The toggle's name already says this. */}
          <View style={styles.side} aria-hidden>
            <Ionicons
              name={ionicon(open ? 'ios-arrow-down-outline' : 'ios-arrow-up-outline')}
              size={20}
              color={palette.secondary}
            />
            <TextBold type={2} style={styles.label}>
              {` ${LABEL}`}
            </TextBold>
          </View>
          {unread > 0 ? (
            <View style={styles.badge} testID="chat-unread-badge">
              <TextBold type={2} style={styles.badgeText}>
                {unread}
              </TextBold>
            </View>
          ) : null}
        </View>
        {refusal !== null ? (
          <TextReguler
            type={2}
            style={[styles.online, styles.refusal]}
            numberOfLines={1}
            testID="chat-refused"
          >
            {refusal}
          </TextReguler>
        ) : connected ? (
          <TextReguler type={2} style={styles.online} testID="chat-online-count">
            <TextBold type={2}>{online}</TextBold> user&apos;s online
          </TextReguler>
        ) : (
          <TextReguler type={2} style={styles.online} testID="chat-connecting">
            Connecting…
          </TextReguler>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 45, width: '100%', backgroundColor: palette.primary },
  content: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
  },
  side: { flexDirection: 'row', alignItems: 'center' },
  label: { fontSize: 13, color: palette.secondary },
  badge: {
    marginLeft: 6,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: 'red',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: 'white', fontSize: 10 },
  online: { fontSize: 12, color: palette.secondary },
  // Beside the label on a narrow bar, a long reason is cut rather than pushing the label away.
  refusal: { flexShrink: 1, marginLeft: 8, textAlign: 'right' },
});
