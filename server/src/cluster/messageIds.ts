import type { Redis } from 'ioredis';

import { LAST_ID_KEY } from './keys';
import { LuaScript } from './luaScript';

/** The time in ms (ARGV[1]), or one above the last id made by any process when that is later. */
const NEXT = new LuaScript(`
local last = tonumber(redis.call('GET', KEYS[1]) or '0')
local id = tonumber(ARGV[1])
if id <= last then id = last + 1 end
redis.call('SET', KEYS[1], string.format('%d', id))
return id
`);

/**
 * A message identity made by the server: the time in ms (`now`), unique and rising over all
 * processes.
 */
export async function sharedMessageId(redis: Redis, now = Date.now()): Promise<number> {
  return Number(await NEXT.run(redis, [LAST_ID_KEY], [Math.floor(now)]));
}
