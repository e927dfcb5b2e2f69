import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { CategoryBox, type CategoryBoxProps } from './CategoryBox';
import { EmptyListMessage } from './EmptyListMessage';
import { MainHeader } from './MainHeader';

export interface HeaderAction {
  /** Read out for the glyph, which carries no text. */
  label: string;
  icon: ReactNode;
  onPress: () => void;
}

export interface ListRefresh {
  refreshing: boolean;
  onRefresh: () => void;
}

export interface ClassListFrameProps extends ListRefresh {
  /** The header's one control, on its right. */
  action: HeaderAction;
  onCategoryChange: CategoryBoxProps['onValueChange'];
  /** False until the screen may draw its content: the header stands over a spinner. */
  ready?: boolean;
  /** False while there is no list to draw: a pull-down message stands in its place. */
  showList: boolean;
  /** Draws the list, which reloads on the same pull-down as the empty state. */
  renderList: (refresh: ListRefresh) => ReactNode;
  /** Drawn over the screen, as a dialog is. */
  overlay?: ReactNode;
}

/** The frame of a catalogue tab: the header, the category strip, then the list or its empty state. */
export function ClassListFrame({
  action,
  onCategoryChange,
  ready = true,
  showList,
  refreshing,
  onRefresh,
  renderList,
  overlay,
}: ClassListFrameProps) {
  const header = (
    <MainHeader
      rightComponent={
        <Pressable
          onPress={action.onPress}
          accessibilityRole="button"
          accessibilityLabel={action.label}
          hitSlop={6}
        >
          {action.icon}
        </Pressable>
      }
    />
  );

  if (!ready) {
    return (
      <View style={styles.screen}>
        {header}
        <View style={styles.busy}>
          <ActivityIndicator />
        </View>
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      {header}
      <CategoryBox onValueChange={onCategoryChange} />
      {showList ? (
        renderList({ refreshing, onRefresh })
      ) : (
        <EmptyListMessage desc="We find nothing:(" refreshing={refreshing} onRefresh={onRefresh} />
      )}
      {overlay}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
});
