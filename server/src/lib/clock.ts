/** A timer of a clock: what its setTimeout and setInterval return, to be cleared. */
export type ClockTimer = { readonly id: number } | ReturnType<typeof setTimeout>;

/** Where the server takes its time from, so that tests can drive it. */
export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): ClockTimer;
  clearTimeout(t: ClockTimer): void;
  setInterval(fn: () => void, ms: number): ClockTimer;
  clearInterval(t: ClockTimer): void;
}

/** The real time and timers. */
export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (t) => clearInterval(t as ReturnType<typeof setInterval>),
};

interface Scheduled {
  timer: { readonly id: number };
  at: number;
  fn: () => void;
  every?: number;
}

/** A clock that moves only when told to; its timers fire, in order, as it passes them. */
export class TestClock implements Clock {
  private time: number;
  private nextId = 1;
  private scheduled: Scheduled[] = [];

  constructor(startMs = Date.now()) {
    this.time = startMs;
  }

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): ClockTimer {
    return this.schedule(fn, ms);
  }

  clearTimeout(t: ClockTimer): void {
    this.scheduled = this.scheduled.filter((entry) => entry.timer !== t);
  }

  setInterval(fn: () => void, ms: number): ClockTimer {
    return this.schedule(fn, ms, Math.max(1, ms));
  }

  clearInterval(t: ClockTimer): void {
    this.clearTimeout(t);
  }

  /** Moves the time on by `ms`, running every timer that comes due on the way. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = this.scheduled
        .filter((entry) => entry.at <= end)
        .sort((a, b) => a.at - b.at || a.timer.id - b.timer.id)[0];
      if (!due) break;
      this.time = Math.max(this.time, due.at);
      if (due.every === undefined) this.clearTimeout(due.timer);
      else due.at += due.every;
      due.fn();
    }
    this.time = end;
  }

  private schedule(fn: () => void, ms: number, every?: number): ClockTimer {
    const timer = { id: this.nextId++ };
    this.scheduled.push({ timer, at: this.time + Math.max(0, ms), fn, every });
    return timer;
  }
}
