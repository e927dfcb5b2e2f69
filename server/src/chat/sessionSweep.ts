import { systemClock, type Clock, type ClockTimer } from '../lib/clock';
import type { Logger } from '../lib/log';

/** A session a connection joined a room with, and the user it joined as. */
export interface HeldSession {
  userId: number;
  session: string;
}

export interface SessionSweepOptions<Connection> {
  /** The connections to look at, each with the sessions it holds. */
  held(): Iterable<[Connection, Iterable<HeldSession>]>;
  /** The user of a session that is still live, without counting the look as a use. */
  liveUser(session: string): Promise<{ id: number } | undefined>;
  /** Ends a connection one of whose sessions has ended. */
  end(connection: Connection): void;
  log: Logger;
  /** A sweep at least this often, for sessions that end by time or in another process. */
  everyMs?: number;
  /** Sweeps start at most this often, however often sessions change. */
  minGapMs?: number;
  clock?: Clock;
}

/** A timer that does not keep the process up by itself. */
const unref = (timer: ClockTimer): void => (timer as { unref?: () => void }).unref?.();

/**
 * Ends the connections whose sessions have ended since they joined: a joined connection is
 * otherwise only checked when it sends, and would go on receiving its rooms' messages after a
 * password change, a dropped session or one that ran out. A sweep runs soon after `changed()`
 * (at most one every `minGapMs`, one more if sessions changed while it ran) and every `everyMs`
 * in any case. Each session is looked up once per sweep. A sweep whose store fails ends nothing.
 */
export class SessionSweep<Connection> {
  private timer?: ClockTimer;
  private readonly periodic: ClockTimer;
  private running = false;
  private again = false;
  private stopped = false;
  private lastStart = -Infinity;
  private readonly minGapMs: number;
  private readonly clock: Clock;

  constructor(private readonly options: SessionSweepOptions<Connection>) {
    this.minGapMs = options.minGapMs ?? 1000;
    this.clock = options.clock ?? systemClock;
    this.periodic = this.clock.setInterval(() => this.changed(), options.everyMs ?? 10_000);
    unref(this.periodic);
  }

  /** Sessions changed: sweep soon. */
  changed(): void {
    if (this.stopped) return;
    if (this.running) {
      this.again = true;
      return;
    }
    if (this.timer) return;
    const wait = Math.max(0, this.lastStart + this.minGapMs - this.clock.now());
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined;
      void this.sweep();
    }, wait);
    unref(this.timer);
  }

  /** Sweeps no more (a sweep under way ends by itself). */
  stop(): void {
    this.stopped = true;
    this.clock.clearInterval(this.periodic);
    if (this.timer) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private async sweep(): Promise<void> {
    this.running = true;
    this.again = false;
    this.lastStart = this.clock.now();
    const users = new Map<string, Promise<number | undefined>>();
    const userIdOf = (session: string): Promise<number | undefined> => {
      let id = users.get(session);
      if (!id) users.set(session, (id = this.options.liveUser(session).then((user) => user?.id)));
      return id;
    };
    try {
      for (const [connection, sessions] of [...this.options.held()]) {
        for (const { userId, session } of [...sessions]) {
          if ((await userIdOf(session)) === userId) continue;
          this.options.end(connection);
          break;
        }
      }
    } catch (err) {
      this.options.log.error('could not re-check the chat sessions', err);
    } finally {
      this.running = false;
      if (this.again) this.changed();
    }
  }
}
