/** Pull-down refresh of a scrolling list, bound to the host's `refreshing` flag. */
export interface PullToRefreshProps {
  /** The refresh indicator shows while true. */
  refreshing?: boolean;
  /** Called when the user pulls the list down from its top; no pull gesture without it. */
  onRefresh?: () => void;
}
