import { useCallback, useRef, useState } from 'react';

/**
 * A screen's busy flag for one submit at a time. The state draws the busy button; the ref
 * answers at once, so a second tap (or an Enter) that lands before the next render is
 * refused too: a disabled button alone lets through every tap of the same frame.
 */
export function useBusy() {
  const held = useRef(false);
  const [busy, setBusyState] = useState(false);

  const setBusy = useCallback((next: boolean) => {
    held.current = next;
    setBusyState(next);
  }, []);

  /** Marks the screen busy and yields true, or yields false when it already is. */
  const claim = useCallback(() => {
    if (held.current) return false;
    setBusy(true);
    return true;
  }, [setBusy]);

  return { busy, setBusy, claim };
}
