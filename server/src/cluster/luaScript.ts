import type { Redis } from 'ioredis';
import { createHash } from 'node:crypto';

type Argument = string | number;

/**
 * A Lua script run by its digest; the script itself is sent only when Redis does not know it
 * yet (after a start or a restart of Redis), so a call costs the arguments alone.
 */
export class LuaScript {
  private readonly sha: string;

  constructor(private readonly source: string) {
    this.sha = createHash('sha1').update(source).digest('hex');
  }

  async run(redis: Redis, keys: string[], args: Argument[]): Promise<unknown> {
    try {
      return await redis.evalsha(this.sha, keys.length, ...keys, ...args);
    } catch (err) {
      if (!String(err).includes('NOSCRIPT')) throw err;
      return redis.eval(this.source, keys.length, ...keys, ...args);
    }
  }
}
