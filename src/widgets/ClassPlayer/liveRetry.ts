import { useCallback, useEffect, useRef, useState } from 'react';

/** Waits before the first, second and third new try of a live stream that failed. */
export const LIVE_RETRY_STEPS_MS = [2000, 4000, 8000] as const;
/** Wait before every later try. */
export const LIVE_RETRY_EVERY_MS = 10_000;

/** The wait before the next try after `failures` failures in a row (1 for the first). */
export function liveRetryDelay(failures: number): number {
  return LIVE_RETRY_STEPS_MS[failures - 1] ?? LIVE_RETRY_EVERY_MS;
}

export interface LiveRetry {
  /** Rises by one for each new try; the player loads its source again when it changes. */
  attempt: number;
  /** The stream failed: a new try follows after the schedule's wait, while the class is live. */
  failed: () => void;
  /** The stream plays: the schedule starts from the beginning at the next failure. */
  playing: () => void;
}

/**
 * Retries a live stream by itself: 2 s, 4 s and 8 s after the first failures in a row, then every
 * 10 s, for as long as `live` holds. Leaving live, and removing the area, cancel the wait.
 */
export function useLiveRetry(live: boolean): LiveRetry {
  const [attempt, setAttempt] = useState(0);
  const failures = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const liveNow = useRef(live);

  const cancel = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  useEffect(() => {
    liveNow.current = live;
    if (!live) {
      cancel();
      failures.current = 0;
    }
  }, [live, cancel]);
  useEffect(() => cancel, [cancel]);

  const failed = useCallback(() => {
    // One try at a time: a second report of the same failure does not shorten the wait.
    if (!liveNow.current || timer.current) return;
    failures.current += 1;
    timer.current = setTimeout(() => {
      timer.current = null;
      if (liveNow.current) setAttempt((count) => count + 1);
    }, liveRetryDelay(failures.current));
  }, []);

  const playing = useCallback(() => {
    cancel();
    failures.current = 0;
  }, [cancel]);

  return { attempt, failed, playing };
}
