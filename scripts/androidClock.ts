/**
 * The timers of the stand-in Android host: a clock that moves only when the start check moves
 * it, so a start that waits (the splash's fixed wait, a retry) is run through at once instead
 * of being slept through, and in the order a phone would run it.
 */
interface Timer {
  at: number;
  /** Timers due at the same time run in the order they were set. */
  order: number;
  every: number | undefined;
  run: () => void;
}

export class HostClock {
  /** Milliseconds since the host started. */
  now = 0;
  private readonly timers = new Map<number, Timer>();
  private nextHandle = 1;
  private nextOrder = 0;

  /** Sets a timer (repeating every `ms` when `repeat`); answers its handle. */
  set(run: () => void, ms: number, repeat: boolean): number {
    const delay = Math.max(0, Number.isFinite(ms) ? ms : 0);
    const handle = this.nextHandle++;
    this.timers.set(handle, {
      at: this.now + delay,
      order: this.nextOrder++,
      every: repeat ? Math.max(1, delay) : undefined,
      run,
    });
    return handle;
  }

  clear(handle: unknown): void {
    if (typeof handle === 'number') this.timers.delete(handle);
  }

  /**
   * Moves the clock to the earliest timer due by `limit` and runs it; false, the clock left
   * where it was, when none is due by then.
   */
  runNext(limit: number): boolean {
    let next: [number, Timer] | undefined;
    for (const entry of this.timers) {
      const [, timer] = entry;
      if (
        !next ||
        timer.at < next[1].at ||
        (timer.at === next[1].at && timer.order < next[1].order)
      )
        next = entry;
    }
    if (!next || next[1].at > limit) return false;
    const [handle, timer] = next;
    this.now = timer.at;
    if (timer.every === undefined) this.timers.delete(handle);
    else {
      timer.at += timer.every;
      timer.order = this.nextOrder++;
    }
    timer.run();
    return true;
  }

  /** How many timers are still set. */
  get pending(): number {
    return this.timers.size;
  }
}
