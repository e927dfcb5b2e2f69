import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useBottomEdge } from './bottomEdge';
import { MainHeader } from './MainHeader';
import { MessageLayout } from './MessageLayout';
import { img_noresult } from '../assets/images';

export interface SavedListFrameProps {
  /** A stack screen's way back; a tab's header has none. */
  onBackPress?: () => void;
  /** A stack screen reaches the bottom edge itself: the list ends above the navigation bar. */
  clearsBottomEdge?: boolean;
  /** True when the list has nothing: `emptyText` stands under it. */
  empty: boolean;
  emptyText: string;
  children: ReactNode;
  testID: string;
}

/** The frame of a list of saved classes: the header, the list scrolling, and its empty state. */
export function SavedListFrame({
  onBackPress,
  clearsBottomEdge = false,
  empty,
  emptyText,
  children,
  testID,
}: SavedListFrameProps) {
  const edge = useBottomEdge();
  return (
    <View style={styles.screen} testID={testID}>
      <MainHeader useBackButton={onBackPress !== undefined} onBackPress={onBackPress} />
      <ScrollView
        contentContainerStyle={
          clearsBottomEdge ? [styles.body, { paddingBottom: edge.navigationBar }] : styles.body
        }
      >
        {children}
        {empty ? (
          <MessageLayout image={img_noresult} desc={emptyText} title="" style={styles.empty} />
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  body: { flexGrow: 1 },
  empty: { paddingVertical: 30 },
});
