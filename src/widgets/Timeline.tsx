import { memo, useCallback } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';

import { TextBold, TextMedium, TextReguler } from './AppText';
import { ClassCard } from './ClassCard';
import { checkIsToday, formatClassDate } from './classDates';
import { ShinePlaceholder } from './ShinePlaceholder';
import { PullToRefreshFlatList, type PullToRefreshProps } from '../platform/pullToRefresh';
import type { ClassRecord } from '../utils/classRecord';

export const TODAY_BADGE_COLOR = '#3A3A3E';
export const OTHER_DAY_COLOR = '#A3A7AB';
/** Initial rows: three one-card days fill a phone's first screen; longer days need fewer. */
const FIRST_SCREEN_ROWS = 3;

export interface TimelineProps extends PullToRefreshProps {
  /** Date groups, each a non-empty list of classes of one day, in the order to show. */
  datas: ClassRecord[][];
  gotoDetail: (record: ClassRecord) => void;
}

interface DayRowProps {
  group: ClassRecord[];
  index: number;
  gotoDetail: (record: ClassRecord) => void;
}

const DayRow = memo(function DayRow({ group, index, gotoDetail }: DayRowProps) {
  const eventDate = group[0]?.event_date;
  const today = checkIsToday(eventDate);
  const muted = today ? null : styles.muted;
  return (
    <View style={[styles.row, index === 0 ? styles.firstRow : null]}>
      <View style={styles.dayColumn}>
        <View
          style={[styles.badge, { backgroundColor: today ? TODAY_BADGE_COLOR : OTHER_DAY_COLOR }]}
          testID={today ? 'day-badge-today' : 'day-badge'}
        >
          <TextBold type={2} style={styles.badgeDay}>
            {formatClassDate(eventDate, 'DD')}
          </TextBold>
          <TextMedium type={2} style={styles.badgeMonth}>
            {formatClassDate(eventDate, 'MMM')}
          </TextMedium>
        </View>
        <TextReguler type={2} style={[styles.weekday, muted]}>
          {formatClassDate(eventDate, 'dddd')}
        </TextReguler>
        <View style={styles.countLine}>
          <TextBold type={2} style={[styles.count, muted]}>
            {String(group.length)}
          </TextBold>
          <TextReguler type={2} style={[styles.count, muted]}>
            {' Kelas'}
          </TextReguler>
        </View>
        <View style={styles.bar} testID="day-bar" />
      </View>
      <View style={styles.cardColumn}>
        {group.map((record, position) => (
          <ClassCard key={`${String(record.id)}-${position}`} item={record} onPress={gotoDetail} />
        ))}
      </View>
    </View>
  );
});

function Placeholders() {
  return (
    <View testID="timeline-placeholders">
      <ShinePlaceholder style={styles.placeholder} />
      <ShinePlaceholder style={[styles.placeholder, styles.placeholderGap]} />
    </View>
  );
}

const groupKey = (group: ClassRecord[], index: number) =>
  group.length > 0 ? `day-${String(group[0].event_date)}` : `empty-${index}`;

/** The home list: one row per day with its badge, weekday, count and the day's class cards. */
export function Timeline({ datas, gotoDetail, refreshing, onRefresh }: TimelineProps) {
  const renderItem: ListRenderItem<ClassRecord[]> = useCallback(
    ({ item, index }) => <DayRow group={item} index={index} gotoDetail={gotoDetail} />,
    [gotoDetail],
  );

  return (
    <PullToRefreshFlatList
      data={datas}
      renderItem={renderItem}
      keyExtractor={groupKey}
      ListEmptyComponent={Placeholders}
      contentContainerStyle={styles.content}
      refreshing={refreshing}
      onRefresh={onRefresh}
      initialNumToRender={FIRST_SCREEN_ROWS}
      maxToRenderPerBatch={FIRST_SCREEN_ROWS}
      windowSize={5}
      testID="timeline"
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 10 },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: '1%' },
  firstRow: { marginTop: 10 },
  dayColumn: { width: '18%', alignItems: 'center' },
  cardColumn: { width: '80%' },
  badge: {
    width: 50,
    height: 50,
    borderRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeDay: { fontSize: 14, color: 'white', lineHeight: 18 },
  badgeMonth: { fontSize: 11, color: 'white', lineHeight: 14 },
  weekday: { fontSize: 10, marginTop: 6 },
  countLine: { flexDirection: 'row', alignItems: 'baseline', marginTop: 2 },
  count: { fontSize: 9 },
  muted: { color: OTHER_DAY_COLOR },
  // The day column stretches to the row's height; the bar takes what the badge and texts leave,
  // ending a little above the day's last card.
  bar: {
    flexGrow: 1,
    width: 7,
    borderRadius: 3.5,
    backgroundColor: '#DBE0E8',
    marginTop: 8,
    marginBottom: 21,
  },
  placeholder: { height: 200, width: '100%' },
  placeholderGap: { marginTop: 30 },
});
