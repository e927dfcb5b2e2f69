import { useCallback, useMemo, useRef } from 'react';
import type {
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  ScrollView,
} from 'react-native';

/** Room kept between a revealed field and the edge of the visible area. */
const REVEAL_MARGIN = 12;

interface Box {
  top: number;
  bottom: number;
}

/**
 * The scroll offset at which `box` (in content coordinates) lies inside a viewport of `visible`
 * points, moving as little as possible from `offset`; `offset` itself when it already does.
 */
export function offsetToReveal(box: Box, offset: number, visible: number, margin = REVEAL_MARGIN) {
  if (box.bottom + margin > offset + visible) {
    // Too tall to show whole: its top (where the caret starts) wins.
    return Math.max(0, Math.min(box.bottom + margin - visible, box.top - margin));
  }
  if (box.top - margin < offset) return Math.max(0, box.top - margin);
  return offset;
}

/**
 * Keeps the focused text field of a scrolling form in sight when the form's visible height
 * shrinks (the frame lifted above the keyboard, or a browser resizing the page for its keyboard).
 * Spread `scrollProps` into the ScrollView, `boxProps(name)` into a direct child of its content
 * holding the field, and `focusProps(name)` into the field.
 */
export function useFocusedFieldReveal() {
  const scrollRef = useRef<ScrollView>(null);
  const visible = useRef(0);
  const offset = useRef(0);
  const boxes = useRef(new Map<string, Box>());
  const focused = useRef<string | null>(null);

  const reveal = useCallback(() => {
    const box = focused.current === null ? undefined : boxes.current.get(focused.current);
    if (!box || visible.current <= 0) return;
    const next = offsetToReveal(box, offset.current, visible.current);
    if (next === offset.current) return;
    offset.current = next;
    scrollRef.current?.scrollTo({ y: next, animated: true });
  }, []);

  return useMemo(
    () => ({
      scrollProps: {
        ref: scrollRef,
        onLayout: (event: LayoutChangeEvent) => {
          visible.current = event.nativeEvent.layout.height;
          reveal();
        },
        onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
          offset.current = event.nativeEvent.contentOffset.y;
        },
        scrollEventThrottle: 32,
        keyboardShouldPersistTaps: 'handled' as const,
      },
      boxProps: (name: string) => ({
        onLayout: (event: LayoutChangeEvent) => {
          const { y, height } = event.nativeEvent.layout;
          boxes.current.set(name, { top: y, bottom: y + height });
          if (focused.current === name) reveal();
        },
      }),
      focusProps: (name: string) => ({
        onFocus: () => {
          focused.current = name;
          reveal();
        },
        onBlur: () => {
          if (focused.current === name) focused.current = null;
        },
      }),
    }),
    [reveal],
  );
}
