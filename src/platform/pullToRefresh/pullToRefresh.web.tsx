/*
 * Adds pull-down refresh to react-native-web's lists by listening to touch and mouse events on a
 * wrapping element. The listeners feed pointer positions to a PullTracker, which decides whether
 * the gesture is a pull; its distance goes into React state and moves an indicator drawn over the
 * list. On release the distance falls back to zero and onRefresh runs if the pull was long enough.
 * From then on the host's refreshing flag alone keeps the indicator visible and blocks new pulls.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import {
  ActivityIndicator,
  FlatList,
  ScrollView,
  StyleSheet,
  View,
  type FlatListProps,
  type ScrollViewProps,
} from 'react-native';

import { PULL_THRESHOLD, PullTracker } from './pullTracker';
import type { PullToRefreshProps } from './types';

const INDICATOR_SIZE = 40;
/**
 * Where the indicator stays while refreshing, in pixels below the container's top edge.
 */
const INDICATOR_REST = 12;
const INDICATOR_COLOR = '#3F51B5';

/** Anything react-native-web can hand its scrolling element out of. */
interface ScrollableHandle {
  getScrollableNode?: () => unknown;
}

/**
 * Binds the pull gesture to the container's DOM node. react-native-web renders a View as a
 * plain element, and its scroll views keep their scrolling element behind getScrollableNode().
 */
function usePullGesture(
  containerRef: RefObject<View | null>,
  scrollableRef: RefObject<ScrollableHandle | null>,
  { refreshing = false, onRefresh }: PullToRefreshProps,
) {
  // Kept in state because each change must redraw the indicator; the tracker itself lives inside
  // the effect and causes no render.
  const [distance, setDistance] = useState(0);
  // The listeners are bound once; they read the latest inputs through this ref.
  const latest = useRef({ refreshing, onRefresh });
  useEffect(() => {
    latest.current = { refreshing, onRefresh };
  }, [refreshing, onRefresh]);

  // Both dependencies are ref objects that stay the same between renders, so this runs once per
  // mount and a gesture in progress survives the re-renders that setDistance causes.
  useEffect(() => {
    // On the web a View's ref is its DOM element.
    const container = containerRef.current as unknown as HTMLElement | null;
    if (!container) return undefined;
    const tracker = new PullTracker();
    // True between the end of a mouse pull and the click the browser sends after it.
    let suppressClick = false;

    const atTop = () => {
      const node = scrollableRef.current?.getScrollableNode?.() as HTMLElement | undefined;
      // A missing node counts as being at the top. Some browsers report a negative scrollTop while
      // overscrolling, hence <= rather than an exact zero.
      return !node || node.scrollTop <= 0;
    };
    const enabled = () => Boolean(latest.current.onRefresh) && !latest.current.refreshing;

    // Starting with false when disabled still resets the tracker, so every later move returns null
    // and the list scrolls normally.
    const begin = (y: number) => {
      if (enabled()) tracker.start(y, atTop());
      else tracker.start(y, false);
    };
    const follow = (y: number, event: Event) => {
      const pulled = tracker.move(y);
      if (pulled === null) return;
      // While pulling, the page must neither scroll nor select text.
      if (event.cancelable) event.preventDefault();
      // The tracker has already halved and capped this value: a 100 pixel drag arrives as 50.
      setDistance(pulled);
    };
    // Reads pulling before end(), which clears it. The result tells whether the pointer pulled at
    // all, not whether a refresh followed, so a pull that stops short also suppresses its click.
    const finish = () => {
      const wasPulling = tracker.pulling;
      const triggered = tracker.end();
      setDistance(0);
      if (triggered) latest.current.onRefresh?.();
      return wasPulling;
    };

    // A second finger drops the pull, so pinching does not refresh.
    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length === 1) begin(event.touches[0].clientY);
      else tracker.start(0, false);
    };
    const onTouchMove = (event: TouchEvent) => follow(event.touches[0].clientY, event);
    const onTouchEnd = () => void finish();

    const onMouseMove = (event: MouseEvent) => follow(event.clientY, event);
    const onMouseUp = () => {
      window.removeEventListener('mousemove', onMouseMove, true);
      window.removeEventListener('mouseup', onMouseUp, true);
      // A mouse pull that ends over a card must not also count as a tap on it.
      suppressClick = finish();
    };
    const onMouseDown = (event: MouseEvent) => {
      // Only the main button pulls.
      if (event.button !== 0) return;
      // A pull may end without a click, for instance outside the container; clearing the flag here
      // keeps it from swallowing the next real click.
      suppressClick = false;
      begin(event.clientY);
      // Bound to the window for the length of the drag, so that moves and the release are still
      // seen when the pointer leaves the container.
      window.addEventListener('mousemove', onMouseMove, true);
      window.addEventListener('mouseup', onMouseUp, true);
    };
    // Swallows one click at most, before it reaches the elements inside the container.
    const onClickCapture = (event: MouseEvent) => {
      if (!suppressClick) return;
      suppressClick = false;
      event.stopPropagation();
      event.preventDefault();
    };

    // Capture phase throughout: the touchables inside may stop these events from bubbling.
    container.addEventListener('touchstart', onTouchStart, { capture: true, passive: true });
    // Must be non-passive: a passive listener's preventDefault() is ignored, and the page would
    // scroll along with the pull.
    container.addEventListener('touchmove', onTouchMove, { capture: true, passive: false });
    container.addEventListener('touchend', onTouchEnd, true);
    container.addEventListener('touchcancel', onTouchEnd, true);
    container.addEventListener('mousedown', onMouseDown, true);
    container.addEventListener('click', onClickCapture, true);
    // Removal matches on the function and the capture flag only, so plain true also removes the
    // listeners added with options. The window listeners are included in case the component
    // unmounts in the middle of a drag.
    return () => {
      container.removeEventListener('touchstart', onTouchStart, true);
      container.removeEventListener('touchmove', onTouchMove, true);
      container.removeEventListener('touchend', onTouchEnd, true);
      container.removeEventListener('touchcancel', onTouchEnd, true);
      container.removeEventListener('mousedown', onMouseDown, true);
      container.removeEventListener('click', onClickCapture, true);
      window.removeEventListener('mousemove', onMouseMove, true);
      window.removeEventListener('mouseup', onMouseUp, true);
    };
  }, [containerRef, scrollableRef]);

  return distance;
}

/** The round indicator that drops in from the top while pulling and spins while refreshing. */
function PullIndicator({ distance, refreshing }: { distance: number; refreshing: boolean }) {
  if (!refreshing && distance <= 0) return null;
  // Starts hidden above the edge: a distance of 10 gives -30, 40 brings the indicator fully into
  // view at 0, and the maximum of 120 gives 80.
  const offset = refreshing ? INDICATOR_REST : distance - INDICATOR_SIZE;
  // Below the threshold the icon fades in: at 32, half way, its opacity is 0.7 and it has turned
  // 96 degrees.
  const ready = distance >= PULL_THRESHOLD;
  return (
    <View
      pointerEvents="none"
      style={[styles.indicator, { transform: [{ translateY: offset }] }]}
      accessibilityLabel={
        refreshing ? 'Refreshing' : ready ? 'Release to refresh' : 'Pull to refresh'
      }
      testID="pull-to-refresh-indicator"
    >
      {refreshing ? (
        <ActivityIndicator size="small" color={INDICATOR_COLOR} />
      ) : (
        <MaterialCommunityIcons
          name="refresh"
          size={24}
          color={INDICATOR_COLOR}
          style={{
            opacity: ready ? 1 : 0.4 + 0.6 * (distance / PULL_THRESHOLD),
            transform: [{ rotate: `${Math.round(distance * 3)}deg` }],
          }}
        />
      )}
    </View>
  );
}

/**
 * The indicator comes after the children so that it is drawn over them, and the container's hidden
 * overflow clips it while it is still above the edge.
 */
function PullContainer({
  containerRef,
  distance,
  refreshing,
  children,
}: {
  containerRef: RefObject<View | null>;
  distance: number;
  refreshing: boolean;
  children: ReactNode;
}) {
  return (
    <View ref={containerRef} style={styles.container}>
      {children}
      <PullIndicator distance={distance} refreshing={refreshing} />
    </View>
  );
}

export function PullToRefreshFlatList<T>({
  refreshing = false,
  onRefresh,
  ...list
}: FlatListProps<T> & PullToRefreshProps) {
  // The container ref receives the events, while the list ref is used only to read the scroll
  // position.
  const containerRef = useRef<View>(null);
  const listRef = useRef<FlatList<T>>(null);
  const distance = usePullGesture(containerRef, listRef as RefObject<ScrollableHandle | null>, {
    refreshing,
    onRefresh,
  });
  // refreshing and onRefresh are not passed on to the FlatList; the gesture and the indicator take
  // their place.
  return (
    <PullContainer containerRef={containerRef} distance={distance} refreshing={refreshing}>
      <FlatList ref={listRef} {...list} />
    </PullContainer>
  );
}

export function PullToRefreshScrollView({
  refreshing = false,
  onRefresh,
  ...scroll
}: ScrollViewProps & PullToRefreshProps) {
  const containerRef = useRef<View>(null);
  const scrollRef = useRef<ScrollView>(null);
  const distance = usePullGesture(containerRef, scrollRef as RefObject<ScrollableHandle | null>, {
    refreshing,
    onRefresh,
  });
  // Same wiring as the list version, with the ScrollView supplying the scroll position.
  return (
    <PullContainer containerRef={containerRef} distance={distance} refreshing={refreshing}>
      <ScrollView ref={scrollRef} {...scroll} />
    </PullContainer>
  );
}

/**
 * The indicator is positioned absolutely, so showing it does not shift the list.
 */
const styles = StyleSheet.create({
  container: { flex: 1, overflow: 'hidden' },
  indicator: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: INDICATOR_SIZE,
    height: INDICATOR_SIZE,
    borderRadius: INDICATOR_SIZE / 2,
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
});
