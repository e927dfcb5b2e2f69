import { memo, useCallback, useState } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';

import { TextBold, TextMedium, TextReguler } from './AppText';
import { ClassCard } from './ClassCard';
import { checkIsToday, formatClassDate } from './classDates';
import { ShinePlaceholder } from './ShinePlaceholder';
import { PullToRefreshFlatList, type PullToRefreshProps } from '../platform/pullToRefresh';
import type { ClassRecord } from '../utils/classRecord';

export const TODAY_BADGE_COLOR = '#3A3A3E';
export const OTHER_DAY_COLOR = '#A3A7AB';
/** The part of a row's height taken by the badge and its texts above the bar. */
const BADGE_BLOCK_HEIGHT = 114;

export interface TimelineProps extends PullToRefreshProps {
  /** Date groups, each a non-empty list of classes of one day, in the order to show. */
  datas: ClassRecord[][];
  gotoDetail: (record: ClassRecord) => void;
}

/** The bar's height: the measured card column less the badge block; zero until measured. */
export function barHeight(measured: number | undefined): number {
  return Math.max(0, (measured ?? 0) - BADGE_BLOCK_HEIGHT);
}

interface DayRowProps {
  group: ClassRecord[];
  index: number;
  measured: number | undefined;
  onMeasure: (index: number, height: number) => void;
  gotoDetail: (record: ClassRecord) => void;
}

const DayRow = memo(function DayRow({
  group,
  index,
  measured,
  onMeasure,
  gotoDetail,
}: DayRowProps) {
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
        <View style={[styles.bar, { height: barHeight(measured) }]} />
      </View>
      <View
        style={styles.cardColumn}
        onLayout={(event) => onMeasure(index, event.nativeEvent.layout.height)}
      >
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
  // Height of each row's card column, by row position.
  const [heightContent, setHeightContent] = useState<Record<number, number>>({});
  const onMeasure = useCallback((index: number, height: number) => {
    setHeightContent((current) =>
      current[index] === height ? current : { ...current, [index]: height },
    );
  }, []);

  const renderItem: ListRenderItem<ClassRecord[]> = ({ item, index }) => (
    <DayRow
      group={item}
      index={index}
      measured={heightContent[index]}
      onMeasure={onMeasure}
      gotoDetail={gotoDetail}
    />
  );

  return (
    <PullToRefreshFlatList
      data={datas}
      renderItem={renderItem}
      keyExtractor={groupKey}
      extraData={heightContent}
      ListEmptyComponent={Placeholders}
      contentContainerStyle={styles.content}
      refreshing={refreshing}
      onRefresh={onRefresh}
      initialNumToRender={4}
      windowSize={7}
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
  bar: { width: 7, borderRadius: 3.5, backgroundColor: '#DBE0E8', marginTop: 8 },
  placeholder: { height: 200, width: '100%' },
  placeholderGap: { marginTop: 30 },
});
