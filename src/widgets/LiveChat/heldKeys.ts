import type { ChatMessage } from '../../store';

/**
 * The keys (sender and `_id`, as `keyOf` makes them) of the messages a room's list holds, kept
 * beside the list so that an arrival is checked without going through every held message. Each
 * list's keys are made the first time they are asked for; a list made from another by a known
 * change takes the other's keys over with the change applied, so that a message arriving into a
 * long list costs as little as one arriving into a short one.
 */
export class HeldKeys {
  // Keyed by the list itself: a list the store let go takes its keys with it.
  private readonly byList = new WeakMap<readonly ChatMessage[], Map<string, number>>();

  constructor(private readonly keyOf: (message: ChatMessage) => string | undefined) {}

  /** True when `list` holds a message with `key`. */
  holds(list: readonly ChatMessage[], key: string): boolean {
    return this.of(list).has(key);
  }

  /**
   * Hands the keys of `from` on to `next`, which is `from` with `added` put in and `removed` taken
   * out. `from` gives its keys up (they are made again should it be asked about once more).
   */
  handOn(
    from: readonly ChatMessage[],
    next: readonly ChatMessage[],
    added: readonly ChatMessage[],
    removed: readonly ChatMessage[],
  ): void {
    if (next === from) return;
    const counts = this.byList.get(from);
    if (!counts) return;
    this.byList.delete(from);
    for (const message of added) {
      const key = this.keyOf(message);
      if (key !== undefined) counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    for (const message of removed) {
      const key = this.keyOf(message);
      const count = key === undefined ? undefined : counts.get(key);
      if (key === undefined || count === undefined) continue;
      if (count > 1) counts.set(key, count - 1);
      else counts.delete(key);
    }
    this.byList.set(next, counts);
  }

  // Counted rather than only noted: a list written elsewhere may hold one message twice, and
  // taking one of them out must leave the other known.
  private of(list: readonly ChatMessage[]): Map<string, number> {
    let counts = this.byList.get(list);
    if (counts) return counts;
    counts = new Map();
    for (const message of list) {
      const key = this.keyOf(message);
      if (key !== undefined) counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    this.byList.set(list, counts);
    return counts;
  }
}
