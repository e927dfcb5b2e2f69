import { systemClock, type Clock, type ClockTimer } from '../lib/clock';

/**
 * Runs `send(key)` for a changed key at most once per `intervalMs` (or the key's own interval):
 * at once when the key has been quiet that long, otherwise once when the interval is over. `send` reads the state at the
 * moment it runs, so the last change is never lost and a burst of changes costs one send.
 */
export class Coalescer {
  private readonly lastSent = new Map<string, number>();
  private readonly waiting = new Map<string, ClockTimer>();
  private closed = false;

  constructor(
    private readonly intervalMs: number | ((key: string) => number),
    private readonly send: (key: string) => void,
    private readonly clock: Clock = systemClock,
  ) {}

  changed(key: string): void {
    if (this.closed || this.waiting.has(key)) return;
    const interval = typeof this.intervalMs === 'number' ? this.intervalMs : this.intervalMs(key);
    const wait = (this.lastSent.get(key) ?? -Infinity) + interval - this.clock.now();
    if (wait <= 0) return this.fire(key);
    this.waiting.set(
      key,
      this.clock.setTimeout(() => this.fire(key), wait),
    );
  }

  /** Forgets a key that will not change again soon (its room emptied). */
  forget(key: string): void {
    if (!this.waiting.has(key)) this.lastSent.delete(key);
  }

  /** Sends nothing more: the connections it would reach are closing. */
  close(): void {
    this.closed = true;
    for (const timer of this.waiting.values()) this.clock.clearTimeout(timer);
    this.waiting.clear();
  }

  private fire(key: string): void {
    this.waiting.delete(key);
    this.lastSent.set(key, this.clock.now());
    this.send(key);
  }
}
