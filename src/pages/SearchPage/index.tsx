/*
 * Filters the classes already held in the store while the user types, and lists the matches.
 * Typing, pull-down, the end of editing and an opening tag all lead to init, which asks
 * searchClasses for matches and puts them in local state. The text is kept twice: as state for
 * drawing the field, and in a ref so that handlers read the newest value. Pressing a row pushes
 * the class screen with its record; the back control pops the page.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type ListRenderItem,
  type TextInput as NativeTextInput,
} from 'react-native';
import { Searchbar } from 'react-native-paper';
import { useStore } from 'react-redux';

import { endOfEditing, isAnyFilter, searchClasses, TOO_SHORT_MESSAGE } from './classSearch';
import { img_noresult } from '../../assets/images';
import { popAction, pushAction } from '../../navigation/navigationHelpers';
import type { StackPageProps } from '../../navigation/screenProps';
import { showAlert } from '../../platform/alert';
import { PullToRefreshFlatList } from '../../platform/pullToRefresh';
import type { RootState } from '../../store';
import type { ClassRecord } from '../../utils';
import { useBottomEdge } from '../../widgets/bottomEdge';
import { ClassListRow } from '../../widgets/ListClassCard';
import { MessageLayout } from '../../widgets/MessageLayout';
import { ionicon, palette, PaperIcon } from '../../widgets/theme';

/** The input focus goes into the field this long after the screen opens. */
export const FOCUS_DELAY_MS = 300;

/**
 * The index keeps keys distinct when two rows carry the same id.
 */
const rowKey = (record: ClassRecord, index: number) => `${String(record.id)}-${index}`;

/** Searches the loaded classes by title, host name or tags ("#" for tags only), on the phone. */
export function SearchPage({ navigation, route }: StackPageProps<'SearchPage'>) {
  // The store is read at the moment of a search, not subscribed to, so classes loaded later appear
  // with the next search or pull-down.
  const store = useStore<RootState>();
  const edge = useBottomEdge();
  const tag = route.params?.tag;
  // A tag param opens the page as a tag search: "art" fills the field with "#art".
  const [searchText, setSearchText] = useState(tag !== undefined ? `#${tag}` : '');
  const [datas, setDatas] = useState<ClassRecord[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  const inputRef = useRef<NativeTextInput>(null);
  // The latest text, also for the pull-down and the end of editing, which may come before a redraw.
  const latestText = useRef(searchText);

  // The default argument is evaluated on each call, so init() without a text, as the pull-down
  // uses it, searches for whatever the field holds by then.
  const init = useCallback(
    (text: string = latestText.current) => {
      const found = searchClasses(store.getState().datas.classes, text);
      // Null means the text is under three characters. Returning here keeps the previous matches:
      // after "abc", deleting to "ab" leaves the list as it was. An empty array passes on and
      // clears the list.
      if (found === null) return;
      setRefreshing(true);
      setDatas(found);
      setRefreshing(false);
    },
    [store],
  );

  useEffect(() => {
    // With a tag the results are wanted at once, so the search runs and the field gets no focus.
    // Without one, the focus waits for the timer.
    if (tag !== undefined) {
      init(`#${tag}`);
      return undefined;
    }
    const timer = setTimeout(() => inputRef.current?.focus(), FOCUS_DELAY_MS);
    // Leaving within the delay cancels the timer, so no focus call follows after the page has
    // gone.
    return () => clearTimeout(timer);
    // Runs once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onChangeText = useCallback(
    (text: string) => {
      setSearchText(text);
      // The ref is set straight away, whereas the state value reaches the handlers only after a
      // redraw. A blur right after a keystroke therefore still judges the new text.
      latestText.current = text;
      init(text);
    },
    [init],
  );

  // The search key blurs the field as well, so losing focus is the one end of editing.
  const onEndEditing = useCallback(() => {
    const text = latestText.current;
    // One or two characters raise the alert. An empty text goes on to init, which ignores it
    // because it is too short, so the list stays.
    if (endOfEditing(text) === 'alert') showAlert(TOO_SHORT_MESSAGE);
    else init(text);
  }, [init]);

  const gotoDetailClass = useCallback(
    (record: ClassRecord) => navigation.dispatch(pushAction('ClassDetail', record)),
    [navigation],
  );

  const renderItem: ListRenderItem<ClassRecord> = ({ item }) => (
    <ClassListRow item={item} onPress={gotoDetailClass} />
  );
  // Tests the text as well as the list, because an empty list is also the starting state. With no
  // matches, "zz" shows no message and "zzz" does.
  const showNothingFound = datas.length === 0 && !refreshing && isAnyFilter(searchText);

  return (
    // Lifted above the keyboard, which opens with the page, so the results' end stays reachable.
    <View style={[styles.screen, { paddingBottom: edge.keyboard }]}>
      <View style={styles.strip} testID="search-strip">
        <Pressable
          style={styles.back}
          onPress={() => navigation.dispatch(popAction())}
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={4}
        >
          <Ionicons name={ionicon('md-arrow-back')} size={24} />
        </Pressable>
        <Searchbar
          ref={inputRef}
          value={searchText}
          onChangeText={onChangeText}
          onBlur={onEndEditing}
          placeholder="Search"
          returnKeyType="search"
          style={styles.searchbar}
          inputStyle={styles.searchInput}
          autoCapitalize="none"
          autoCorrect={false}
          // The kit draws these two glyphs itself, past its icon setting, as unnamed images.
          icon={searchGlyph}
          clearIcon={clearGlyph}
        />
      </View>
      <PullToRefreshFlatList
        data={datas}
        renderItem={renderItem}
        keyExtractor={rowKey}
        refreshing={refreshing}
        onRefresh={() => init()}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.list, { paddingBottom: edge.navigationBar }]}
        ListEmptyComponent={
          showNothingFound ? (
            <MessageLayout
              image={img_noresult}
              icon="search"
              desc="We find nothing :("
              style={styles.empty}
            />
          ) : null
        }
        testID="search-results"
      />
    </View>
  );
}

/**
 * Defined outside the component, the two glyph functions keep the same identity across redraws, so
 * a keystroke does not hand the search bar new ones.
 */
const searchGlyph = ({ size, color }: { size: number; color: string }) => (
  <PaperIcon name="magnify" size={size} color={color} direction="ltr" />
);
const clearGlyph = ({ size, color }: { size: number; color: string }) => (
  <PaperIcon name="close-circle-outline" size={size} color={color} direction="ltr" />
);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  strip: {
    height: 55,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.headerColor,
    paddingRight: 8,
  },
  back: { width: '10%', height: '100%', alignItems: 'center', justifyContent: 'center' },
  searchbar: { flex: 1, height: 40 },
  searchInput: { fontSize: 11, minHeight: 40, alignSelf: 'center' },
  list: { flexGrow: 1 },
  empty: { flexGrow: 0, marginTop: 58 },
});
