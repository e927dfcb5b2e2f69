/*
 * Reduces a class record's loosely typed fields to plain strings and a live flag, then lays them
 * out as a pressable card: banner, text block, a two-column footer of icon lines and, for a
 * running class, a badge on top. Pressing the card hands the whole record back to the caller. The
 * card is memoised, so a parent's redraw skips it while the `item` and `onPress` references stay
 * the same. A handler created anew on each render therefore undoes the saving, and a record
 * changed in place does not show.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import { TextBold, TextMedium, TextReguler } from './AppText';
import { ClassBanner } from './ClassBanner';
import { classTimeText, formatClassDate } from './classDates';
import { PressableCard } from './PressableCard';
import { INFO_ICON_COLOR } from './theme';
import { isLiveNow } from '../utils/classRecord';
import type { ClassRecord } from '../utils/classRecord';

export interface ClassCardProps {
  item: ClassRecord;
  onPress: (record: ClassRecord) => void;
}

const LIVE_BADGE = 'Live Now';

/**
 * Taken from the icon component's own props, so a misspelt glyph name fails to compile.
 */
type GlyphName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The icon sits inside the text element, so both flow as one line, with a space between them. An
 * empty text still leaves its icon in the footer.
 */
function InfoLine({ glyph, text }: { glyph: GlyphName; text: string }) {
  return (
    <TextReguler type={2} style={styles.info}>
      <MaterialCommunityIcons name={glyph} size={14} color={INFO_ICON_COLOR} />
      {` ${text}`}
    </TextReguler>
  );
}

/** The large card of the home timeline: banner, live badge, title, description and a footer. */
export const ClassCard = memo(function ClassCard({ item, onPress }: ClassCardProps) {
  const live = isLiveNow(item);
  // A null or missing name becomes an empty string here; `String(null)` alone would print the word
  // "null".
  const type = String(item.type_circle_name ?? '');
  const date = formatClassDate(item.event_date, 'DD MMM YYYY');
  const category = String(item.category_name ?? '');
  const time = classTimeText(item.event_time);
  return (
    <PressableCard style={styles.card} onPress={() => onPress(item)}>
      <ClassBanner imageBanner={item._imageBanner} style={styles.banner} />
      <View style={styles.body}>
        <TextBold type={2} style={styles.title} testID="card-title">
          {item.title}
        </TextBold>
        <TextMedium type={2} numberOfLines={2} style={styles.description}>
          {item.description ?? ''}
        </TextMedium>
      </View>
      <View style={styles.footer}>
        <View style={styles.left}>
          <InfoLine glyph="cast" text={type} />
          <InfoLine glyph="calendar" text={date} />
        </View>
        <View style={styles.right}>
          <InfoLine glyph="album" text={category} />
          <InfoLine glyph="clock" text={time} />
        </View>
      </View>
      {/* Drawn over the banner's corner, read last: the card is named by what it shows, title first. */}
      {live ? (
        <View style={styles.badge} testID="live-badge">
          <MaterialCommunityIcons name="pulse" size={12} color="white" />
          <TextBold type={2} style={styles.badgeText}>
            {` ${LIVE_BADGE}`}
          </TextBold>
        </View>
      ) : null}
    </PressableCard>
  );
});

/**
 * The badge is positioned absolutely and takes no room in the layout, so it can come last in the
 * tree yet show at the top left. In the footer the right column takes 45% and the left one the
 * rest.
 */
const styles = StyleSheet.create({
  card: { width: '100%', marginBottom: 10, overflow: 'hidden' },
  banner: { width: '100%', height: 150 },
  badge: {
    position: 'absolute',
    top: 8,
    left: 8,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#222222',
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 3,
  },
  badgeText: { fontSize: 10, color: 'white' },
  body: { paddingHorizontal: 10, paddingTop: 8, paddingBottom: 6 },
  title: { fontSize: 12 },
  description: { fontSize: 12, marginTop: 2 },
  footer: {
    flexDirection: 'row',
    borderTopWidth: 1,
    borderTopColor: '#eeeeee',
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  left: { flex: 1, paddingRight: 4 },
  right: { width: '45%' },
  info: { fontSize: 12, marginVertical: 1 },
});
