import type { Clock, ClockTimer } from '../lib/clock';

export interface HeartbeatOptions {
  clock: Clock;
  /** How often a beat is sent. */
  everyMs: number;
  /** How long a beat may take to come back before the connection counts as silent. */
  boundMs: number;
  /** Sends one beat, to come back through `heard` with the same payload. */
  send(payload: string): Promise<void>;
  /** Called once, when a beat did not come back in time (or could not be sent). */
  silent(reason: string): void;
}

/**
 * Proof that a connection still hears: a numbered beat sent every `everyMs` must come back
 * within `boundMs`. A connection whose far end froze, or that a NAT dropped without a word,
 * fails the first beat after it went quiet; until then, `fresh` says whether every beat due by
 * now came back, so that a late timer cannot stretch the trust.
 */
export class Heartbeat {
  private next = 1;
  /** When each beat not heard yet was sent, oldest first. */
  private readonly waiting = new Map<number, number>();
  private timer?: ClockTimer;
  private readonly deadlines = new Set<ClockTimer>();
  private failed = false;

  constructor(private readonly options: HeartbeatOptions) {}

  start(): void {
    this.timer ??= this.options.clock.setInterval(() => this.beat(), this.options.everyMs);
  }

  stop(): void {
    const { clock } = this.options;
    if (this.timer !== undefined) clock.clearInterval(this.timer);
    this.timer = undefined;
    for (const deadline of this.deadlines) clock.clearTimeout(deadline);
    this.deadlines.clear();
  }

  /** A payload came back; beats come back in order, so every earlier one counts as heard. */
  heard(payload: string): void {
    const beat = Number(payload);
    for (const sent of this.waiting.keys()) if (sent <= beat) this.waiting.delete(sent);
  }

  /** Whether no beat is overdue. */
  fresh(): boolean {
    if (this.failed) return false;
    const oldest = this.waiting.values().next();
    return oldest.done || this.options.clock.now() - oldest.value < this.options.boundMs;
  }

  private beat(): void {
    const { clock, boundMs } = this.options;
    const beat = this.next++;
    this.waiting.set(beat, clock.now());
    const deadline = clock.setTimeout(() => {
      this.deadlines.delete(deadline);
      if (this.waiting.has(beat)) this.fail(`no heartbeat within ${boundMs} ms`);
    }, boundMs);
    this.deadlines.add(deadline);
    this.options.send(String(beat)).catch((err: Error) => this.fail(err.message));
  }

  private fail(reason: string): void {
    if (this.failed) return;
    this.failed = true;
    this.stop();
    this.options.silent(reason);
  }
}
