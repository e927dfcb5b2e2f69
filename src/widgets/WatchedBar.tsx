import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette } from './theme';
import { useAppSelector, watchKey, watchedPercent } from '../store';
import type { ClassRecord } from '../utils/classRecord';

/** The watched part of a class for the signed-in user, in whole percent; null when unwatched. */
export function useWatchedPercent(record: ClassRecord): number | null {
  const entry = useAppSelector(
    (state) => state.datas.playbackPositions[watchKey(state.datas.userData.id, record.id)],
  );
  return watchedPercent(entry);
}

export interface WatchedBarProps {
  item: ClassRecord;
  /** Where the track lies in the card. */
  style?: StyleProp<ViewStyle>;
}

/**
 * A thin bar of the part of a recording the user has watched, nothing when unwatched. The share
 * is told in words too: a text that is not seen but is part of the card's name (the card is
 * named by its texts, so this one goes last in it).
 */
export function WatchedBar({ item, style }: WatchedBarProps) {
  const percent = useWatchedPercent(item);
  if (percent === null) return null;
  return (
    <>
      <View style={[styles.track, style]} testID="watched-bar" aria-hidden>
        <View style={[styles.watched, { width: `${percent}%` }]} testID="watched-bar-fill" />
      </View>
      <Text style={styles.unseen}>{`${percent}% ditonton`}</Text>
    </>
  );
}

const styles = StyleSheet.create({
  track: { height: 3, backgroundColor: 'rgba(0,0,0,0.25)' },
  watched: { height: '100%', backgroundColor: palette.primaryDark },
  // Out of sight but read: one point, clipped, transparent.
  unseen: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
