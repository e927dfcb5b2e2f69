import type { Redis } from 'ioredis';

import { budgetKey, historyIdsKey, historyKey, historyOrderKey } from '../../cluster/keys';
import { LuaScript } from '../../cluster/luaScript';
import type { Appended } from '../engine';
import { senderKey, type RelayedMessage } from '../relayed';

/**
 * Appends a message (ARGV[2]) under its sender and `_id` (ARGV[1]) unless the room keeps that
 * pair already, and trims the room to ARGV[3] messages; 1 when appended, 0 for a repeat. The
 * messages and their keys are two lists that grow and shrink together, the keys also a set.
 * A new message first takes its deliveries (ARGV[5]) from the room's budget, a token bucket
 * of ARGV[4] a second and as many at once (0: no budget), refilled by the time in ms of the
 * process that asks (ARGV[6]); 2 when the budget is spent.
 */
const APPEND = new LuaScript(`
if redis.call('SISMEMBER', KEYS[3], ARGV[1]) == 1 then return 0 end
local rate = tonumber(ARGV[4])
if rate > 0 then
  local now = tonumber(ARGV[6])
  local full = math.max(1, rate)
  local state = redis.call('HMGET', KEYS[4], 'tokens', 'at')
  local tokens = tonumber(state[1]) or full
  local at = tonumber(state[2]) or now
  tokens = math.min(full, tokens + math.max(0, now - at) * rate / 1000)
  local cost = math.min(tonumber(ARGV[5]), full)
  local spent = tokens < cost
  if not spent then tokens = tokens - cost end
  redis.call('HSET', KEYS[4], 'tokens', tostring(tokens), 'at', tostring(math.max(now, at)))
  redis.call('PEXPIRE', KEYS[4], 60000)
  if spent then return 2 end
end
local size = tonumber(ARGV[3])
if size == 0 then return 1 end
redis.call('RPUSH', KEYS[1], ARGV[2])
redis.call('RPUSH', KEYS[2], ARGV[1])
redis.call('SADD', KEYS[3], ARGV[1])
while redis.call('LLEN', KEYS[2]) > size do
  redis.call('LPOP', KEYS[1])
  redis.call('SREM', KEYS[3], redis.call('LPOP', KEYS[2]))
end
return 1
`);

/** The last messages of every room, kept in Redis for every process. */
export class SharedHistory {
  constructor(
    private readonly redis: Redis,
    private readonly size: number,
  ) {}

  /** The room's kept messages, oldest first. */
  async recent(room: string): Promise<RelayedMessage[]> {
    if (this.size === 0) return [];
    const kept = await this.redis.lrange(historyKey(room), 0, -1);
    return kept.map((message) => JSON.parse(message) as RelayedMessage);
  }

  /**
   * Keeps a new message ('kept'), unless the room already keeps one of its sender with its
   * `_id` ('repeat') or its budget of `budget.rate` deliveries a second cannot pay for
   * `budget.cost` more at `budget.now` ('busy').
   */
  async keep(
    message: RelayedMessage,
    budget: { rate: number; cost: number; now: number },
  ): Promise<Appended> {
    const room = message.room;
    const keys = [historyKey(room), historyOrderKey(room), historyIdsKey(room), budgetKey(room)];
    const answer = await APPEND.run(this.redis, keys, [
      senderKey(message.user._id, message._id),
      JSON.stringify(message),
      this.size,
      budget.rate,
      budget.cost,
      String(Math.floor(budget.now)),
    ]);
    return answer === 1 ? 'kept' : answer === 0 ? 'repeat' : 'busy';
  }
}
