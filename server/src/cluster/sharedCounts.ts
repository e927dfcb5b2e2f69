import type { Shares } from './shares';
import type { Logger } from '../lib/log';

/**
 * Counts of things held on every process (connections of one address, places of one login in a
 * room), each process's part kept as its share and refreshed every `heartbeatMs`, so that the
 * part of a process that died stops counting once its share is stale.
 */
export class SharedCounts {
  private readonly mine = new Map<string, number>();
  private readonly heartbeat: NodeJS.Timeout;

  constructor(
    private readonly shares: Shares,
    heartbeatMs: number,
    private readonly log: Logger,
  ) {
    this.heartbeat = setInterval(() => void this.refresh(), heartbeatMs);
    this.heartbeat.unref();
  }

  /**
   * Counts one more here and tells whether all processes together stay within `limit` (0 for
   * none). Either way the caller gives it back with `release`. When Redis cannot be reached the
   * count is not held against anyone: only this process's own limits apply then.
   */
  async take(key: string, limit: number): Promise<boolean> {
    const count = (this.mine.get(key) ?? 0) + 1;
    this.mine.set(key, count);
    try {
      return await this.shares.claim(key, count, limit);
    } catch (err) {
      this.log.error('could not count a shared limit', err);
      return true;
    }
  }

  release(key: string): void {
    const count = (this.mine.get(key) ?? 0) - 1;
    if (count > 0) this.mine.set(key, count);
    else this.mine.delete(key);
    const written = count > 0 ? this.shares.put(key, String(count)) : this.shares.remove(key);
    // A lost write is mended by the next refresh (or the share goes stale).
    written.catch(() => undefined);
  }

  /** Stops refreshing and gives back every count held here. */
  async close(): Promise<void> {
    clearInterval(this.heartbeat);
    const keys = [...this.mine.keys()];
    this.mine.clear();
    await Promise.all(keys.map((key) => this.shares.remove(key).catch(() => undefined)));
  }

  private async refresh(): Promise<void> {
    try {
      await Promise.all([...this.mine].map(([key, count]) => this.shares.put(key, String(count))));
    } catch (err) {
      this.log.error('could not refresh the shared limits', err);
    }
  }
}
