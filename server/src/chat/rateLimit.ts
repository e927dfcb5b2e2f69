import { systemClock, type Clock } from '../lib/clock';

/** A token bucket: `rate` per second on average, up to `burst` at once. A rate of 0 is no limit. */
export class RateLimit {
  private tokens: number;
  private last: number;

  constructor(
    private readonly rate: number,
    private readonly burst: number,
    private readonly clock: Clock = systemClock,
  ) {
    this.tokens = Math.max(1, burst);
    this.last = clock.now();
  }

  /** Takes `cost` tokens when the bucket holds them; a cost above the burst costs the burst. */
  take(cost = 1): boolean {
    if (this.rate === 0) return true;
    const now = this.clock.now();
    const full = Math.max(1, this.burst);
    this.tokens = Math.min(full, this.tokens + ((now - this.last) * this.rate) / 1000);
    this.last = now;
    const needed = Math.min(cost, full);
    if (this.tokens < needed) return false;
    this.tokens -= needed;
    return true;
  }
}
