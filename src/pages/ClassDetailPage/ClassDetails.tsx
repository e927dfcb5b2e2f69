/*
 * Lays out the descriptive part of the class screen from one class record and its tags. The
 * record's type decides one slot of the info rows: a video class shows the control passed in by
 * the parent, any other class its start time. The component holds no state, and tag presses go
 * back to the parent through `onTagPress`.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { CLASS_TYPE, classTypeOf, type ClassRecord } from '../../utils';
import { TextBold, TextReguler } from '../../widgets/AppText';
import { classTimeText, formatClassDate } from '../../widgets/classDates';
import { INFO_ICON_COLOR, palette } from '../../widgets/theme';

/**
 * Taken from the icon component's own props, so a glyph name the icon set lacks fails type
 * checking.
 */
type GlyphName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface ClassDetailsProps {
  classDetail: ClassRecord;
  /**
   * Drawn in the given order, one chip per entry; empty and repeated tags are not filtered out.
   */
  classTags: string[];
  /** The offline control, shown in place of the start time for a video class. */
  offlineControl: ReactNode;
  /**
   * Receives the tag exactly as it stands in `classTags`, without trimming.
   */
  onTagPress: (tag: string) => void;
}

/**
 * Takes `unknown` because record fields may be absent or not text. Null and undefined become an
 * empty string, so the row keeps its icon and its place in the column; a 0 still shows as "0".
 * Text too long for one line is cut off.
 */
function InfoLine({ glyph, text }: { glyph: GlyphName; text: unknown }) {
  return (
    <View style={styles.infoLine}>
      <MaterialCommunityIcons name={glyph} size={14} color={INFO_ICON_COLOR} aria-hidden />
      <TextReguler type={2} style={styles.infoText} numberOfLines={1}>
        {` ${String(text ?? '')}`}
      </TextReguler>
    </View>
  );
}

/** A chip's name for screen readers; an empty tag has no text of its own to read. */
function tagLabel(tag: string): string {
  // Trimming only decides whether the tag counts as empty: "yoga" gives "Tag yoga", while "" and "
  // " both give "Empty tag".
  return tag.trim() ? `Tag ${tag}` : 'Empty tag';
}

/** Title, info rows, description and tag chips of the class screen. */
export function ClassDetails({
  classDetail,
  classTags,
  offlineControl,
  onTagPress,
}: ClassDetailsProps) {
  const isVideo = classTypeOf(classDetail) === CLASS_TYPE.VIDEO;
  // Chips are keyed by position because the same tag may occur twice, and keys made from the text
  // would then clash. This suits chips that keep no state of their own.
  return (
    <View style={styles.block}>
      <TextBold type={2} style={styles.title} testID="class-title">
        {classDetail.title}
      </TextBold>
      <View style={styles.infoRow}>
        <View style={styles.left}>
          <InfoLine glyph="cast" text={classDetail.type_circle_name} />
          <InfoLine
            glyph="calendar"
            text={formatClassDate(classDetail.event_date, 'DD MMMM YYYY')}
          />
        </View>
        <View style={styles.right}>
          <InfoLine glyph="album" text={classDetail.category_name} />
          {isVideo ? (
            offlineControl
          ) : (
            <InfoLine glyph="clock" text={classTimeText(classDetail.event_time)} />
          )}
        </View>
      </View>
      <TextReguler type={2} style={styles.description}>
        {classDetail.description}
      </TextReguler>
      <View style={styles.tags}>
        {classTags.map((tag, index) => (
          <Pressable
            key={index}
            style={styles.chip}
            onPress={() => onTagPress(tag)}
            accessibilityRole="button"
            accessibilityLabel={tagLabel(tag)}
            accessibilityHint="Searches the classes with this tag"
            testID="tag-chip"
          >
            <TextReguler type={2} style={styles.chipText}>
              {tag}
            </TextReguler>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * The two info columns take 50% and 48% of the row, leaving 2% unused at the right edge.
 * `flexShrink` lets a long info text narrow beside its icon instead of overflowing the column.
 */
const styles = StyleSheet.create({
  block: { padding: 12 },
  title: { fontSize: 14 },
  infoRow: {
    flexDirection: 'row',
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.divider,
    marginBottom: 8,
  },
  left: { width: '50%' },
  right: { width: '48%' },
  infoLine: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  infoText: { fontSize: 12, flexShrink: 1 },
  description: { fontSize: 12 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 8 },
  chip: {
    backgroundColor: palette.primary,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 3,
    marginRight: 6,
    marginBottom: 6,
    minWidth: 16,
  },
  chipText: { color: 'white', fontSize: 11 },
});
