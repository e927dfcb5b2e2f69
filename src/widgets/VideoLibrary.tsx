import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useCallback, useState } from 'react';
import {
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type ListRenderItem,
} from 'react-native';

import { TextBold, TextReguler } from './AppText';
import { ClassBanner } from './ClassBanner';
import { relativeClassDay } from './classDates';
import { PressableCard } from './PressableCard';
import { INFO_ICON_COLOR } from './theme';
import { WatchedBar } from './WatchedBar';
import { PullToRefreshFlatList, type PullToRefreshProps } from '../platform/pullToRefresh';
import type { ClassRecord } from '../utils/classRecord';

export const VIDEO_CARD_WIDTH = 158;
const GRID_MARGIN = 13;
/** The web twin is drawn in a phone-wide column of at most this width. */
const MAX_COLUMN_WIDTH = 480;

export interface VideoLibraryProps extends PullToRefreshProps {
  datas: ClassRecord[];
  gotoDetail: (record: ClassRecord) => void;
}

/** How many 158-point cards fit side by side in a grid of the given width. */
export function videoColumns(width: number): number {
  // At 360 points, 360 - 26 leaves 334, and 334 / 158 is 2.11, so two cards fit; a third needs at
  // least 500. The lower bound of 1 covers narrow and zero widths, since a list needs at least one
  // column.
  return Math.max(1, Math.floor((width - 2 * GRID_MARGIN) / VIDEO_CARD_WIDTH));
}

const VideoCard = memo(function VideoCard({
  item,
  onPress,
}: {
  item: ClassRecord;
  onPress: (record: ClassRecord) => void;
}) {
  const category = String(item.category_name ?? '');
  const day = relativeClassDay(item.event_date);
  return (
    <PressableCard style={styles.card} onPress={() => onPress(item)}>
      <View>
        <ClassBanner imageBanner={item._imageBanner} style={styles.banner} />
        {/* A picture only: the card is named by its texts, its title first. */}
        <View style={styles.playBadge} pointerEvents="none" aria-hidden>
          <MaterialCommunityIcons name="video" size={20} color="white" />
        </View>
      </View>
      <View style={styles.body}>
        <TextBold type={2} numberOfLines={2} style={styles.title} testID="card-title">
          {item.title}
        </TextBold>
      </View>
      <View style={styles.footer}>
        <TextReguler type={2} style={styles.info}>
          <MaterialCommunityIcons name="album" size={11} color={INFO_ICON_COLOR} />
          {` ${category}`}
        </TextReguler>
        <TextReguler type={2} style={styles.info}>
          <MaterialCommunityIcons name="clock" size={12} color={INFO_ICON_COLOR} />
          {` ${day}`}
        </TextReguler>
      </View>
      {/* Along the banner's lower edge; last in the card's name. */}
      <WatchedBar item={item} style={styles.watched} />
    </PressableCard>
  );
});

/**
 * The index keeps keys distinct when two records share an id.
 */
const videoKey = (record: ClassRecord, index: number) => `${String(record.id)}-${index}`;

/** The video tab's grid of small video cards, in the order given, as a scrolling list. */
export function VideoLibrary({ datas, gotoDetail, refreshing, onRefresh }: VideoLibraryProps) {
  const screen = useWindowDimensions();
  // An estimate for the first drawing, before any layout is known: a 1200-point window starts from
  // 480, which gives two columns.
  const [width, setWidth] = useState(Math.min(screen.width, MAX_COLUMN_WIDTH));
  const columns = videoColumns(width);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width),
    [],
  );

  const renderItem: ListRenderItem<ClassRecord> = ({ item }) => (
    <VideoCard item={item} onPress={gotoDetail} />
  );

  // FlatList raises an error when columnWrapperStyle is set on a single-column list, so the row
  // style is passed only from two columns up.
  return (
    <View style={styles.fill} onLayout={onLayout}>
      <PullToRefreshFlatList
        // A list cannot change its column count in place, so a new count makes a new list.
        key={`columns-${columns}`}
        data={datas}
        numColumns={columns}
        renderItem={renderItem}
        keyExtractor={videoKey}
        columnWrapperStyle={columns > 1 ? styles.row : undefined}
        contentContainerStyle={styles.grid}
        refreshing={refreshing}
        onRefresh={onRefresh}
        initialNumToRender={8}
        testID="video-library"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grid: { padding: GRID_MARGIN },
  row: { justifyContent: 'space-between' },
  card: { width: VIDEO_CARD_WIDTH, marginBottom: 10, overflow: 'hidden' },
  banner: { width: VIDEO_CARD_WIDTH, height: 90 },
  playBadge: {
    position: 'absolute',
    top: 45 - 17,
    left: VIDEO_CARD_WIDTH / 2 - 17,
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: '#5b5a5a',
    alignItems: 'center',
    justifyContent: 'center',
  },
  watched: { position: 'absolute', top: 90 - 3, left: 0, right: 0 },
  body: { paddingHorizontal: 6, paddingTop: 6, paddingBottom: 4 },
  title: { fontSize: 11 },
  footer: {
    borderTopWidth: 1,
    borderTopColor: '#eeeeee',
    paddingHorizontal: 6,
    paddingVertical: 4,
  },
  info: { fontSize: 10 },
});
