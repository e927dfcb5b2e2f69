import type { Redis } from 'ioredis';
import { setTimeout as sleep } from 'node:timers/promises';

/** A command not sent: Redis is not answering the commands sent before it. */
export class RedisStalled extends Error {
  constructor() {
    super('Redis is not answering');
  }
}

const timedOut = (err: unknown): boolean =>
  err instanceof Error && err.message === 'Command timed out';

/**
 * Whether a write that failed with `err` may still have happened: it was sent, and its answer
 * timed out or its connection was lost before the answer came. Only a command never sent (the
 * connection was down, or Redis was known to be stuck) or one Redis itself refused did not.
 */
export function mayHaveHappened(err: unknown): boolean {
  if (err instanceof RedisStalled) return false;
  if (!(err instanceof Error)) return true;
  return err.name !== 'ReplyError' && !err.message.includes('enableOfflineQueue');
}

/**
 * Redis as last seen from one connection: once a command has timed out, nothing more is sent on
 * it until a PING, tried every `probeEveryMs`, is answered. Redis answers a connection's commands
 * in order, so by then every command sent before has been carried out (or was lost with its
 * connection). Meanwhile callers fail at once, instead of each waiting out its own time-out.
 */
export class Stall {
  private probe: Promise<void> | undefined;
  private stopped = false;

  constructor(
    private readonly redis: Redis,
    private readonly probeEveryMs: number,
  ) {}

  /** Runs `command` unless Redis is known not to answer (RedisStalled then). */
  async run<T>(command: () => Promise<T>): Promise<T> {
    if (this.probe) throw new RedisStalled();
    try {
      return await command();
    } catch (err) {
      if (timedOut(err)) this.startProbe();
      throw err;
    }
  }

  /** Resolves once Redis answers again, at once when it is not known to be stuck. */
  answering(): Promise<void> {
    return this.probe ?? Promise.resolve();
  }

  /** Stops probing; whoever waits in `answering` is let go. */
  stop(): void {
    this.stopped = true;
  }

  private startProbe(): void {
    this.probe ??= (async () => {
      while (!this.stopped) {
        try {
          await this.redis.ping();
          break;
        } catch {
          await sleep(this.probeEveryMs, undefined, { ref: false });
        }
      }
      this.probe = undefined;
    })();
  }
}
