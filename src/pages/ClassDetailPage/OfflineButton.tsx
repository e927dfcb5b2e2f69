/*
 * Draws a pressable row whose icon and text come from one table keyed by the numeric download
 * state. It holds no state itself: the parent passes the state, the figure and the press handler,
 * so a press changes the look only once new props arrive.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet } from 'react-native';

import type { DownloadState } from '../../offline/useOfflineControls';
import { TextReguler } from '../../widgets/AppText';
import { palette } from '../../widgets/theme';

const LOOK: Record<DownloadState, { icon: 'download' | 'check'; label: string }> = {
  0: { icon: 'download', label: 'Add Offline Video' },
  1: { icon: 'download', label: 'Downloading...' },
  2: { icon: 'check', label: 'Remove Offline Video' },
};

/** The video class's offline control; its look follows the download state. */
export function OfflineButton({
  downloading,
  progress = null,
  onPress,
}: {
  downloading: DownloadState;
  /** Whole per cent of the running download, shown after its label once known. */
  progress?: number | null;
  onPress: () => void;
}) {
  const { icon } = LOOK[downloading];
  // The figure is joined in state 1 alone, so a value left over in another state is not drawn.
  // State 1 with 42 gives "Downloading... 42%"; 0 still gives "0%", because the check is against
  // null.
  const label =
    downloading === 1 && progress !== null
      ? `${LOOK[1].label} ${progress}%`
      : LOOK[downloading].label;
  return (
    <Pressable
      style={styles.row}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <MaterialCommunityIcons name={icon} size={16} color={palette.primary} />
      <TextReguler type={2} style={styles.text}>
        {` ${label}`}
      </TextReguler>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  text: { fontSize: 12 },
});
