import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { List } from 'react-native-paper';

import { TextReguler, TextSemiBold } from './AppText';
import { ClassBanner } from './ClassBanner';
import { relativeClassDay } from './classDates';
import { INFO_ICON_COLOR } from './theme';
import type { ClassRecord } from '../utils/classRecord';

export interface ClassListRowProps {
  item: ClassRecord;
  onPress: (record: ClassRecord) => void;
}

/** One compact class row: banner, one-line title, category and relative day. */
export const ClassListRow = memo(function ClassListRow({ item, onPress }: ClassListRowProps) {
  return (
    <View style={styles.rule}>
      <List.Item
        onPress={() => onPress(item)}
        accessibilityRole="button"
        accessibilityLabel={item.title}
        left={() => <ClassBanner imageBanner={item._imageBanner} style={styles.banner} />}
        title={() => (
          <TextSemiBold type={2} numberOfLines={1} style={styles.title}>
            {item.title}
          </TextSemiBold>
        )}
        description={() => (
          <TextReguler type={2} numberOfLines={2} style={styles.description}>
            <MaterialCommunityIcons name="album" size={12} color={INFO_ICON_COLOR} />
            {` ${item.category_name ?? ''}  `}
            <MaterialCommunityIcons name="clock" size={12} color={INFO_ICON_COLOR} />
            {` ${relativeClassDay(item.event_date)}`}
          </TextReguler>
        )}
      />
    </View>
  );
});

export interface ListClassCardProps {
  title?: string;
  datas?: ClassRecord[];
  gotoDetailClass: (record: ClassRecord) => void;
}

/**
 * A titled section of class rows. It draws every row at once, for the short lists that sit
 * inside a scrolling screen; a long result list draws `ClassListRow` in a virtualised list.
 */
export function ListClassCard({
  title = 'List Videos',
  datas = [],
  gotoDetailClass,
}: ListClassCardProps) {
  return (
    <List.Section>
      <List.Subheader numberOfLines={1}>{title}</List.Subheader>
      {datas.map((record, index) => (
        <ClassListRow
          key={`${String(record.id)}-${index}`}
          item={record}
          onPress={gotoDetailClass}
        />
      ))}
    </List.Section>
  );
}

const styles = StyleSheet.create({
  rule: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#ccc' },
  // The item's own padding is 8, so 2 more puts the picture 10 from the left edge.
  banner: { width: 50, height: 35, borderRadius: 4, marginLeft: 2, alignSelf: 'center' },
  title: { fontSize: 12 },
  description: { fontSize: 11, marginTop: 5 },
});
