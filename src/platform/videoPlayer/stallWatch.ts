/** How long a live stream may wait for data before the wait counts as a failure. */
export const STALL_LIMIT_MS = 10_000;
export const STALL_ERROR = 'Playback stalled for more than 10 s';

export interface StallWatch {
  /** Playback waits for data: the limit starts counting (if it is not already). */
  waiting(): void;
  /** Playback moves again. */
  moving(): void;
  stop(): void;
}

/** Calls `onStall` once playback has waited for data for longer than the limit at a stretch. */
export function watchStalls(onStall: () => void, limitMs = STALL_LIMIT_MS): StallWatch {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const stop = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  return {
    waiting() {
      if (timer) return;
      timer = setTimeout(() => {
        timer = null;
        onStall();
      }, limitMs);
    },
    moving: stop,
    stop,
  };
}
