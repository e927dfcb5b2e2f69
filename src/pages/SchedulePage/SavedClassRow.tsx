/*
 * Maps a saved class to the title, icons and fact texts that ClassRowFrame draws. A date of
 * 2024-05-01 with time 09:30:00 reads "01 May 2024 - 09:30". Thanks to memo, a row is skipped
 * while item and onPress keep their references, so callers should pass a stable onPress.
 */
import { memo } from 'react';

import type { ClassRecord } from '../../utils/classRecord';
import { classTimeText, formatClassDate } from '../../widgets/classDates';
import { ClassRowFrame } from '../../widgets/ClassRowFrame';
import { palette } from '../../widgets/theme';

export interface SavedClassRowProps {
  item: ClassRecord;
  onPress: (record: ClassRecord) => void;
}

/** A saved class: banner, title, then type, day and start time. */
export const SavedClassRow = memo(function SavedClassRow({ item, onPress }: SavedClassRowProps) {
  return (
    <ClassRowFrame
      item={item}
      onPress={onPress}
      titleLines={2}
      ruleColor={palette.divider}
      facts={[
        { icon: 'cast', text: item.type_circle_name ?? '' },
        {
          icon: 'calendar',
          text: `${formatClassDate(item.event_date, 'DD MMM YYYY')} - ${classTimeText(item.event_time)}`,
        },
      ]}
    />
  );
});
