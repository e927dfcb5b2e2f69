import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { useRenderGate } from './useRenderGate';
import { useVideoClasses } from './useVideoClasses';
import { pushAction } from '../../navigation/navigationHelpers';
import type { TabScreenProps } from '../../navigation/screenProps';
import type { ClassRecord } from '../../utils';
import { CategoryBox } from '../../widgets/CategoryBox';
import { EmptyListMessage } from '../../widgets/EmptyListMessage';
import { MainHeader } from '../../widgets/MainHeader';
import { ionicon } from '../../widgets/theme';
import { VideoLibrary } from '../../widgets/VideoLibrary';

/** The second tab: the on-demand videos as a grid, filtered by category, with a way to search. */
export function VideoPage({ dispatch }: TabScreenProps) {
  const { classes, refreshing, init, filterClass } = useVideoClasses();
  const render = useRenderGate();

  const gotoDetailClass = useCallback(
    (record: ClassRecord) => dispatch(pushAction('ClassDetail', record)),
    [dispatch],
  );
  const gotoSearch = useCallback(() => dispatch(pushAction('SearchPage')), [dispatch]);
  const reload = useCallback(() => void init(true), [init]);

  const header = (
    <MainHeader
      rightComponent={
        <Pressable
          onPress={gotoSearch}
          accessibilityRole="button"
          accessibilityLabel="Search"
          hitSlop={6}
        >
          <Ionicons name={ionicon('ios-search')} size={26} />
        </Pressable>
      }
    />
  );

  if (!render) {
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
      <CategoryBox onValueChange={filterClass} />
      {classes.length > 0 || refreshing ? (
        <VideoLibrary
          datas={classes}
          gotoDetail={gotoDetailClass}
          refreshing={refreshing}
          onRefresh={reload}
        />
      ) : (
        <EmptyListMessage desc="We find nothing:(" refreshing={refreshing} onRefresh={reload} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
});
