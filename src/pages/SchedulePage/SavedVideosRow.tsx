/*
 * Draws a pressable summary row: two grey icon tiles side by side, then a fixed title over the
 * number of videos. It holds no state; the count and the press handler come from the parent.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';

import { TextReguler, TextSemiBold } from '../../widgets/AppText';
import { ionicon, palette } from '../../widgets/theme';

export interface SavedVideosRowProps {
  /**
   * Printed as given in front of a fixed word, so 0 reads "0 Videos" and 1 reads "1 Videos".
   */
  count: number;
  onPress: () => void;
}

/** The one row that sums up the saved videos and leads to their list. */
export function SavedVideosRow({ count, onPress }: SavedVideosRowProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={styles.row}
      testID="saved-videos-row"
    >
      <View style={[styles.tile, styles.square]}>
        <Ionicons name={ionicon('ios-videocam-outline')} size={28} color={palette.secondary} />
      </View>
      <View style={[styles.tile, styles.narrow]}>
        <Ionicons name={ionicon('ios-list')} size={18} color={palette.secondary} />
      </View>
      <View style={styles.texts}>
        <TextSemiBold type={2} style={styles.title}>
          All Saved Videos
        </TextSemiBold>
        <TextReguler type={2} style={styles.count}>{`${count} Videos`}</TextReguler>
      </View>
    </Pressable>
  );
}

/**
 * The texts start 94 units from the row's left edge: 10 padding, 50 for the square tile, 2 gap, 20
 * for the narrow tile and 12 margin. Changing a tile's width moves them.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.divider,
  },
  tile: {
    height: 50,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#eeeeee',
    borderRadius: 4,
  },
  square: { width: 50 },
  narrow: { width: 20, marginLeft: 2 },
  texts: { marginLeft: 12, flex: 1 },
  title: { fontSize: 14, color: palette.primaryText },
  count: { fontSize: 12, color: palette.secondaryText },
});
