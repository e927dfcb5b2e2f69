/*
 * Wraps React Native's own list and scroll view, turning the two refresh props into a system
 * RefreshControl.
 */
import {
  FlatList,
  RefreshControl,
  ScrollView,
  type FlatListProps,
  type ScrollViewProps,
} from 'react-native';

import type { PullToRefreshProps } from './types';

/**
 * Without onRefresh there is no control at all, so the list cannot be pulled.
 */
function refreshControl({ refreshing = false, onRefresh }: PullToRefreshProps) {
  return onRefresh ? <RefreshControl refreshing={refreshing} onRefresh={onRefresh} /> : undefined;
}

export function PullToRefreshFlatList<T>({
  refreshing,
  onRefresh,
  ...list
}: FlatListProps<T> & PullToRefreshProps) {
  // Set after the spread, so it replaces any refreshControl the caller passes.
  return <FlatList {...list} refreshControl={refreshControl({ refreshing, onRefresh })} />;
}

export function PullToRefreshScrollView({
  refreshing,
  onRefresh,
  ...scroll
}: ScrollViewProps & PullToRefreshProps) {
  return <ScrollView {...scroll} refreshControl={refreshControl({ refreshing, onRefresh })} />;
}
