import { useEffect, useSyncExternalStore } from 'react';

/**
 * The bars drawn along the bottom of the screen shown now (the tab bar, the chat bar), by the
 * screens that draw them, so that messages of the whole app (a new build, a refused
 * permission) appear above them rather than over them.
 */
const bars = new Map<symbol, number>();
const listeners = new Set<() => void>();
let height = 0;

function publish() {
  height = Math.max(0, ...bars.values());
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The height the bottom bars of the shown screen take, from the bottom edge. */
export function useBottomBarsHeight(): number {
  return useSyncExternalStore(subscribe, () => height);
}

/** Declares a bar of `barHeight` at the bottom edge while `shown`. */
export function useBottomBar(barHeight: number, shown: boolean): void {
  useEffect(() => {
    if (!shown || barHeight <= 0) return undefined;
    const key = Symbol('bottom bar');
    bars.set(key, barHeight);
    publish();
    return () => {
      bars.delete(key);
      publish();
    };
  }, [barHeight, shown]);
}
