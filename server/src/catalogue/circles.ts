import type { CircleImageRow, CircleRow } from '../store/rows';
import type { CircleData, ClassFilter, Page } from '../store/types';

export type { ClassFilter } from '../store/types';

// Class records kept between catalogue changes; beyond this many the cache starts over.
const MAX_CACHED = 1000;

/**
 * Classes and their banners. A class read by id (every live playlist and segment asks whether
 * its class is live) comes from memory until the catalogue version moves, which it does on any
 * change by any process.
 */
export class CircleStore {
  private cachedAt = '';
  private readonly cached = new Map<number, Promise<CircleRow | undefined>>();

  constructor(private readonly data: CircleData) {}

  /** Changes whenever a class is added, changed or removed. */
  version(): Promise<string> {
    return this.data.version();
  }

  async byId(id: number): Promise<CircleRow | undefined> {
    // The version is read first, so a row read after a change is never kept under an older one.
    const version = await this.data.version();
    if (version !== this.cachedAt || this.cached.size >= MAX_CACHED) {
      this.cached.clear();
      this.cachedAt = version;
    }
    let row = this.cached.get(id);
    if (!row) {
      row = this.data.byId(id);
      this.cached.set(id, row);
      row.catch(() => this.cached.delete(id));
    }
    return row;
  }

  findJson(
    filter: ClassFilter,
    skip: number,
    limit: number | null,
  ): Promise<{ json: string; total: number }> {
    return this.data.findJson(filter, skip, limit);
  }

  async setLiveNow(id: number, liveNow: number): Promise<boolean> {
    const changed = await this.data.setLiveNow(id, liveNow);
    this.cached.clear();
    return changed;
  }

  images(circleId: number, skip: number, limit: number | null): Promise<Page<CircleImageRow>> {
    return this.data.images(circleId, skip, limit);
  }
}
