import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { List } from 'react-native-paper';

import { TextReguler, TextSemiBold } from './AppText';
import { ClassBanner } from './ClassBanner';
import { INFO_ICON_COLOR } from './theme';
import { WatchedBar } from './WatchedBar';
import type { ClassRecord } from '../utils/classRecord';

/** One fact under a row's title: its glyph and its text. */
export interface ClassRowFact {
  icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
  text: string;
}

export interface ClassRowFrameProps {
  item: ClassRecord;
  onPress: (record: ClassRecord) => void;
  titleLines: number;
  /** The two facts under the title, each after its glyph. */
  facts: readonly [ClassRowFact, ClassRowFact];
  factLines?: number;
  ruleColor: string;
}

/** A class as a list row: banner on the left, the title, then two facts with their glyphs. */
export function ClassRowFrame({
  item,
  onPress,
  titleLines,
  facts,
  factLines,
  ruleColor,
}: ClassRowFrameProps) {
  const [first, second] = facts;
  return (
    <View style={[styles.rule, { borderBottomColor: ruleColor }]}>
      <List.Item
        onPress={() => onPress(item)}
        accessibilityRole="button"
        left={() => <ClassBanner imageBanner={item._imageBanner} style={styles.banner} />}
        title={() => (
          <TextSemiBold
            type={2}
            numberOfLines={titleLines}
            style={styles.title}
            testID="card-title"
          >
            {item.title}
          </TextSemiBold>
        )}
        description={() => (
          <>
            <TextReguler type={2} numberOfLines={factLines} style={styles.description}>
              <MaterialCommunityIcons name={first.icon} size={12} color={INFO_ICON_COLOR} />
              {` ${first.text}  `}
              <MaterialCommunityIcons name={second.icon} size={12} color={INFO_ICON_COLOR} />
              {` ${second.text}`}
            </TextReguler>
            <WatchedBar item={item} style={styles.watched} />
          </>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  rule: { borderBottomWidth: StyleSheet.hairlineWidth },
  // The item's own padding is 8, so 2 more puts the picture 10 from the left edge.
  banner: { width: 50, height: 35, borderRadius: 4, marginLeft: 2, alignSelf: 'center' },
  title: { fontSize: 12 },
  description: { fontSize: 11, marginTop: 5 },
  watched: { marginTop: 6, borderRadius: 1.5, overflow: 'hidden' },
});
