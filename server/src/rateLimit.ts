/** A token bucket: `rate` per second on average, up to `burst` at once. A rate of 0 is no limit. */
export class RateLimit {
  private tokens: number;
  private last = performance.now();

  constructor(
    private readonly rate: number,
    private readonly burst: number,
  ) {
    this.tokens = Math.max(1, burst);
  }

  take(): boolean {
    if (this.rate === 0) return true;
    const now = performance.now();
    this.tokens = Math.min(
      Math.max(1, this.burst),
      this.tokens + ((now - this.last) * this.rate) / 1000,
    );
    this.last = now;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}
