import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

export interface PlayerTopBarProps {
  title: string;
  logo: string;
  /** With a mute state the bar carries its own mute control (for players whose controls have none). */
  muted?: boolean;
  onToggleMute?: () => void;
  /** A live stream: a "LIVE" badge, and a full-screen control where the player shows none. */
  live?: boolean;
  /** Enters full screen, or leaves it while `fullScreen`. */
  onFullScreenPress?: () => void;
  fullScreen?: boolean;
}

/** The strip over the top of the picture: the maker's logo and the video's title. */
export function PlayerTopBar({
  title,
  logo,
  muted,
  onToggleMute,
  live,
  onFullScreenPress,
  fullScreen = false,
}: PlayerTopBarProps) {
  return (
    <View style={styles.bar} pointerEvents="box-none">
      {logo ? (
        <Image
          source={{ uri: logo }}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel="Logo"
        />
      ) : null}
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      {live ? (
        <Text style={styles.live} testID="player-live-badge">
          LIVE
        </Text>
      ) : null}
      {onToggleMute ? (
        <Pressable
          onPress={onToggleMute}
          accessibilityRole="button"
          accessibilityLabel={muted ? 'Unmute' : 'Mute'}
          style={styles.control}
        >
          <Ionicons name={muted ? 'volume-mute' : 'volume-high'} size={20} color="white" />
        </Pressable>
      ) : null}
      {onFullScreenPress ? (
        <Pressable
          onPress={onFullScreenPress}
          accessibilityRole="button"
          accessibilityLabel={fullScreen ? 'Exit full screen' : 'Full screen'}
          style={styles.control}
        >
          <Ionicons name={fullScreen ? 'contract' : 'expand'} size={20} color="white" />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 32,
    paddingLeft: 8,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  // Makers' logos are wide (about 4:1); at 96 by 24 the wordmark stays legible in the bar.
  logo: { width: 96, height: 24, marginRight: 8 },
  title: { flex: 1, color: 'white', fontSize: 12, fontFamily: 'opensans_semibold' },
  // A 44-point square to tap (a browser has no hit slop): it starts at the strip's top and hangs
  // 12 points below it, its glyph centred on the strip.
  control: {
    width: 44,
    height: 44,
    marginBottom: -12,
    paddingTop: 6,
    alignItems: 'center',
  },
  live: {
    marginLeft: 8,
    paddingHorizontal: 6,
    borderRadius: 2,
    overflow: 'hidden',
    backgroundColor: '#d32f2f',
    color: 'white',
    fontSize: 11,
    fontFamily: 'opensans_bold',
  },
});
