import { memo } from 'react';
import { List } from 'react-native-paper';

import { relativeClassDay } from './classDates';
import { ClassRowFrame } from './ClassRowFrame';
import type { ClassRecord } from '../utils/classRecord';

export interface ClassListRowProps {
  item: ClassRecord;
  onPress: (record: ClassRecord) => void;
}

/** One compact class row: banner, one-line title, category and relative day. */
export const ClassListRow = memo(function ClassListRow({ item, onPress }: ClassListRowProps) {
  return (
    <ClassRowFrame
      item={item}
      onPress={onPress}
      titleLines={1}
      factLines={2}
      ruleColor="#ccc"
      facts={[
        { icon: 'album', text: item.category_name ?? '' },
        { icon: 'clock', text: relativeClassDay(item.event_date) },
      ]}
    />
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
