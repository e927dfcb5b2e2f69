import { StyleSheet } from 'react-native';

import { MessageLayout } from './MessageLayout';
import { img_noresult } from '../assets/images';
import { PullToRefreshScrollView } from '../platform/pullToRefresh';

export interface EmptyListMessageProps {
  desc: string;
  refreshing: boolean;
  onRefresh: () => void;
}

/** The empty state of a list screen, which a pull-down reloads just as the list would. */
export function EmptyListMessage({ desc, refreshing, onRefresh }: EmptyListMessageProps) {
  return (
    <PullToRefreshScrollView
      refreshing={refreshing}
      onRefresh={onRefresh}
      contentContainerStyle={styles.fill}
    >
      <MessageLayout image={img_noresult} desc={desc} style={styles.message} />
    </PullToRefreshScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flexGrow: 1 },
  message: { flexGrow: 0, marginTop: 58 },
});
