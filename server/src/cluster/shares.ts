import type { Redis } from 'ioredis';

import { LuaScript } from './luaScript';

// Every process keeps its own share of a shared value (its users of a room, its connections from
// an address) in one field of a Redis hash, stamped with Redis's clock when written. A share
// whose stamp is older than the time to live belongs to a process that stopped refreshing it
// (stopped, killed or cut off) and no longer counts; the key of a room keeps all of its shares,
// so one script reads them at once, also on Redis Cluster.

const NOW = `
local clock = redis.call('TIME')
local now = clock[1] * 1000 + math.floor(clock[2] / 1000)
`;

/** Writes this process's share (ARGV[1] field, ARGV[2] value, ARGV[3] time to live in ms). */
const PUT = new LuaScript(`${NOW}
redis.call('HSET', KEYS[1], ARGV[1], now .. '|' .. ARGV[2])
redis.call('PEXPIRE', KEYS[1], ARGV[3])
return 1
`);

/** Stamps this process's share anew; 0 when Redis no longer has it (it restarted empty). */
const REFRESH = new LuaScript(`${NOW}
local value = redis.call('HGET', KEYS[1], ARGV[1])
if not value then return 0 end
local bar = string.find(value, '|', 1, true)
redis.call('HSET', KEYS[1], ARGV[1], now .. string.sub(value, bar))
redis.call('PEXPIRE', KEYS[1], ARGV[2])
return 1
`);

/** The live shares (ARGV[1] time to live in ms); stale ones are removed on the way. */
const READ = new LuaScript(`${NOW}
local ttl = tonumber(ARGV[1])
local all = redis.call('HGETALL', KEYS[1])
local live = {}
for i = 1, #all, 2 do
  local value = all[i + 1]
  local bar = string.find(value, '|', 1, true)
  if now - tonumber(string.sub(value, 1, bar - 1)) > ttl then
    redis.call('HDEL', KEYS[1], all[i])
  else
    live[#live + 1] = string.sub(value, bar + 1)
  end
end
return live
`);

/**
 * Sets this process's count (ARGV[2]) unless the live counts of the others and it would be more
 * than the limit (ARGV[3], 0 for none); 1 when set, 0 when refused.
 */
const CLAIM = new LuaScript(`${NOW}
local ttl = tonumber(ARGV[4])
local limit = tonumber(ARGV[3])
local total = tonumber(ARGV[2])
local all = redis.call('HGETALL', KEYS[1])
for i = 1, #all, 2 do
  if all[i] ~= ARGV[1] then
    local value = all[i + 1]
    local bar = string.find(value, '|', 1, true)
    if now - tonumber(string.sub(value, 1, bar - 1)) > ttl then
      redis.call('HDEL', KEYS[1], all[i])
    else
      total = total + tonumber(string.sub(value, bar + 1))
    end
  end
end
if limit > 0 and total > limit then return 0 end
redis.call('HSET', KEYS[1], ARGV[1], now .. '|' .. ARGV[2])
redis.call('PEXPIRE', KEYS[1], ARGV[4])
return 1
`);

/** This process's shares of values kept in Redis hashes, one field per process. */
export class Shares {
  constructor(
    private readonly redis: Redis,
    /** This process's field. */
    private readonly owner: string,
    /** How long a share counts without a refresh. */
    private readonly ttlMs: number,
  ) {}

  async put(key: string, value: string): Promise<void> {
    await PUT.run(this.redis, [key], [this.owner, value, this.ttlMs]);
  }

  async remove(key: string): Promise<void> {
    await this.redis.hdel(key, this.owner);
  }

  /** True when the share was still there and is stamped anew; false when it must be put again. */
  async refresh(key: string): Promise<boolean> {
    return (await REFRESH.run(this.redis, [key], [this.owner, this.ttlMs])) === 1;
  }

  /** Every process's live share of the key. */
  async read(key: string): Promise<string[]> {
    return (await READ.run(this.redis, [key], [this.ttlMs])) as string[];
  }

  /** Sets this process's count to `count` unless all counts together would pass `limit`. */
  async claim(key: string, count: number, limit: number): Promise<boolean> {
    return (await CLAIM.run(this.redis, [key], [this.owner, count, limit, this.ttlMs])) === 1;
  }
}
