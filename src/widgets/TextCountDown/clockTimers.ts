/**
 * The countdown's timers: its one-second ticker and the wait before a failed server reading is
 * tried again. They go through this one object so that a test can follow the timers the widget
 * itself has running, whatever else runs in the process.
 */
export const clockTimers = {
  startTicker: (tick: () => void, ms: number): ReturnType<typeof setInterval> =>
    setInterval(tick, ms),
  stopTicker: (ticker: ReturnType<typeof setInterval>): void => clearInterval(ticker),
  startRetry: (retry: () => void, ms: number): ReturnType<typeof setTimeout> =>
    setTimeout(retry, ms),
  cancelRetry: (wait: ReturnType<typeof setTimeout>): void => clearTimeout(wait),
};
