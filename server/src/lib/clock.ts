/** Where the server takes its time from: the system clock in production, a driven one in tests. */

export type ClockTimer = { readonly id: number } | ReturnType<typeof setTimeout>;

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): ClockTimer;
  clearTimeout(t: ClockTimer): void;
  setInterval(fn: () => void, ms: number): ClockTimer;
  clearInterval(t: ClockTimer): void;
}

/**
 * The real time and timers. The wall clock, as the server time it reports and the sessions'
 * expiry must follow it; what measures a span counts a step back as none.
 */
export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (t) => clearInterval(t as ReturnType<typeof setInterval>),
};

interface PendingTimer {
  readonly id: number;
  due: number;
  readonly every: number | null;
  readonly fn: () => void;
}

/** A clock that only moves when a test calls `advance`, firing what falls due in time order. */
export class TestClock implements Clock {
  private time: number;
  private nextId = 1;
  private readonly pending = new Map<number, PendingTimer>();

  constructor(start = Date.now()) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): ClockTimer {
    return this.schedule(fn, ms, null);
  }

  setInterval(fn: () => void, ms: number): ClockTimer {
    return this.schedule(fn, ms, Math.max(1, ms));
  }

  clearTimeout(t: ClockTimer): void {
    if ('id' in t && typeof t.id === 'number') this.pending.delete(t.id);
  }

  clearInterval(t: ClockTimer): void {
    this.clearTimeout(t);
  }

  /** Moves time on by `ms`, running every timer that falls due on the way, earliest first. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const next = this.earliestDue(end);
      if (!next) break;
      this.time = next.due;
      if (next.every === null) this.pending.delete(next.id);
      else next.due += next.every;
      next.fn();
    }
    this.time = end;
  }

  private earliestDue(end: number): PendingTimer | undefined {
    let earliest: PendingTimer | undefined;
    for (const timer of this.pending.values()) {
      if (timer.due <= end && (!earliest || timer.due < earliest.due)) earliest = timer;
    }
    return earliest;
  }

  private schedule(fn: () => void, ms: number, every: number | null): ClockTimer {
    const id = this.nextId++;
    this.pending.set(id, { id, due: this.time + Math.max(0, ms), every, fn });
    return { id };
  }
}
