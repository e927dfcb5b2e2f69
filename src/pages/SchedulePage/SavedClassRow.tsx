import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { List } from 'react-native-paper';

import type { ClassRecord } from '../../utils/classRecord';
import { TextReguler, TextSemiBold } from '../../widgets';
import { ClassBanner } from '../../widgets/ClassBanner';
import { classTimeText, formatClassDate } from '../../widgets/classDates';
import { INFO_ICON_COLOR, palette } from '../../widgets/theme';

export interface SavedClassRowProps {
  item: ClassRecord;
  onPress: (record: ClassRecord) => void;
}

/** A saved class: banner, title, then type, day and start time. */
export const SavedClassRow = memo(function SavedClassRow({ item, onPress }: SavedClassRowProps) {
  return (
    <View style={styles.rule}>
      <List.Item
        onPress={() => onPress(item)}
        accessibilityRole="button"
        accessibilityLabel={item.title}
        left={() => <ClassBanner imageBanner={item._imageBanner} style={styles.banner} />}
        title={() => (
          <TextSemiBold type={2} numberOfLines={2} style={styles.title}>
            {item.title}
          </TextSemiBold>
        )}
        description={() => (
          <TextReguler type={2} style={styles.description}>
            <MaterialCommunityIcons name="cast" size={12} color={INFO_ICON_COLOR} />
            {` ${item.type_circle_name ?? ''}  `}
            <MaterialCommunityIcons name="calendar" size={12} color={INFO_ICON_COLOR} />
            {` ${formatClassDate(item.event_date, 'DD MMM YYYY')} - ${classTimeText(item.event_time)}`}
          </TextReguler>
        )}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  rule: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: palette.divider },
  banner: { width: 50, height: 35, borderRadius: 4, marginLeft: 2, alignSelf: 'center' },
  title: { fontSize: 12 },
  description: { fontSize: 11, marginTop: 5 },
});
