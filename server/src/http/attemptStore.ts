import type { Clock } from '../lib/clock';

interface Window {
  current: number;
  ttl: number;
  startMs: number;
}

type Answer = (err: Error | null, result: { current: number; ttl: number }) => void;

// As many keys as the rate-limit plugin's own local store keeps, the least recently used go.
const MAX_KEYS = 5000;

/**
 * The rate-limit plugin's counters in this process, on the server's clock: a fixed window per
 * key from its first attempt, as the plugin's own local store counts (without its
 * continueExceeding and exponentialBackoff, which no limit here uses).
 */
export function clockedAttemptStore(clock: Clock) {
  return class ClockedAttemptStore {
    private readonly windows = new Map<string, Window>();

    /** A live window of the key, marked as used last. */
    private live(key: string, timeWindow: number): Window | undefined {
      const window = this.windows.get(key);
      if (!window) return undefined;
      this.windows.delete(key);
      this.windows.set(key, window);
      return window.startMs + timeWindow <= clock.now() ? undefined : window;
    }

    private keep(key: string, window: Window): void {
      this.windows.delete(key);
      this.windows.set(key, window);
      if (this.windows.size > MAX_KEYS) this.windows.delete(this.windows.keys().next().value!);
    }

    incr(key: string, answer: Answer, timeWindow: number): void {
      const now = clock.now();
      const window = this.live(key, timeWindow);
      if (window) {
        window.current++;
        window.ttl = timeWindow - (now - window.startMs);
      }
      const counted = window ?? { current: 1, ttl: timeWindow, startMs: now };
      this.keep(key, counted);
      answer(null, { current: counted.current, ttl: counted.ttl });
    }

    read(key: string, answer: Answer, timeWindow: number): void {
      const window = this.live(key, timeWindow);
      if (!window) return answer(null, { current: 0, ttl: 0 });
      answer(null, { current: window.current, ttl: timeWindow - (clock.now() - window.startMs) });
    }

    decr(key: string, answer: Answer, timeWindow: number): void {
      const window = this.live(key, timeWindow);
      if (!window) return answer(null, { current: 0, ttl: 0 });
      if (window.current > 0) window.current--;
      answer(null, { current: window.current, ttl: timeWindow - (clock.now() - window.startMs) });
    }

    child(): ClockedAttemptStore {
      return new ClockedAttemptStore();
    }
  };
}
