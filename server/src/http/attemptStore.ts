import type { Clock } from '../lib/clock';

interface Window {
  current: number;
  startMs: number;
  endMs: number;
}

type Answer = (err: Error | null, result: { current: number; ttl: number }) => void;

/**
 * The rate-limit plugin's counters in this process, on the server's clock: a fixed window per
 * key from its first attempt, as the plugin's own local store counts (without its
 * continueExceeding and exponentialBackoff, which no limit here uses).
 *
 * Every key keeps its count until its window closes, however many other keys come: a store that
 * dropped the oldest keys to make room would let a flood of made-up keys reset a real one. Memory
 * grows with the keys of open windows only, as closed ones are swept away.
 */
export function clockedAttemptStore(clock: Clock) {
  return class ClockedAttemptStore {
    // In the order the windows opened; each limit has a store of its own and one window length,
    // so the windows close in that order too and the sweep stops at the first open one.
    private readonly windows = new Map<string, Window>();

    private sweep(now: number): void {
      for (const [key, window] of this.windows) {
        if (window.endMs > now) return;
        this.windows.delete(key);
      }
    }

    /** The key's window while it is open. */
    private live(key: string, now: number): Window | undefined {
      const window = this.windows.get(key);
      if (!window || window.endMs > now) return window;
      this.windows.delete(key);
      return undefined;
    }

    incr(key: string, answer: Answer, timeWindow: number): void {
      const now = clock.now();
      this.sweep(now);
      let window = this.live(key, now);
      if (window) window.current++;
      else {
        window = { current: 1, startMs: now, endMs: now + timeWindow };
        this.windows.set(key, window);
      }
      answer(null, { current: window.current, ttl: timeWindow - (now - window.startMs) });
    }

    read(key: string, answer: Answer, timeWindow: number): void {
      const now = clock.now();
      const window = this.live(key, now);
      if (!window) return answer(null, { current: 0, ttl: 0 });
      answer(null, { current: window.current, ttl: timeWindow - (now - window.startMs) });
    }

    decr(key: string, answer: Answer, timeWindow: number): void {
      const now = clock.now();
      const window = this.live(key, now);
      if (!window) return answer(null, { current: 0, ttl: 0 });
      if (window.current > 0) window.current--;
      answer(null, { current: window.current, ttl: timeWindow - (now - window.startMs) });
    }

    child(): ClockedAttemptStore {
      return new ClockedAttemptStore();
    }
  };
}
