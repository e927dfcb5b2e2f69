import type { Redis } from 'ioredis';

import type { RelayedMessage } from '../chatHistory';
import { historyIdsKey, historyKey, historyOrderKey } from './keys';
import { LuaScript } from './luaScript';

/**
 * Appends a message (ARGV[2]) under its sender and `_id` (ARGV[1]) unless the room keeps that
 * pair already, and trims the room to ARGV[3] messages; 1 when appended, 0 for a repeat. The
 * messages and their keys are two lists that grow and shrink together, the keys also a set.
 */
const APPEND = new LuaScript(`
if redis.call('SISMEMBER', KEYS[3], ARGV[1]) == 1 then return 0 end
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

const senderKey = (message: RelayedMessage): string =>
  `${message.user._id}:${typeof message._id}:${message._id}`;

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

  /** Keeps a message; false when the room already keeps one of its sender with its `_id`. */
  async keep(message: RelayedMessage): Promise<boolean> {
    const room = message.room;
    const keys = [historyKey(room), historyOrderKey(room), historyIdsKey(room)];
    const answer = await APPEND.run(this.redis, keys, [
      senderKey(message),
      JSON.stringify(message),
      this.size,
    ]);
    return answer === 1;
  }
}
