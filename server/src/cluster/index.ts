import { createAdapter } from '@socket.io/redis-streams-adapter';
import { Redis } from 'ioredis';
import { randomBytes } from 'node:crypto';

import { SharedCounts } from './sharedCounts';
import { Shares } from './shares';
import type { Logger } from '../lib/log';

/** How often a process refreshes its shares, and how long one counts without a refresh. */
export const HEARTBEAT_MS = 1000;
export const SHARE_TTL_MS = 3 * HEARTBEAT_MS;
// Counts for limits change often and matter less when late: refreshed less often.
const COUNTS_HEARTBEAT_MS = 5000;
const COUNTS_TTL_MS = 3 * COUNTS_HEARTBEAT_MS;

/**
 * The longest any command may wait for Redis's answer. A Redis that stops answering (stuck,
 * paused, cut off without a reset) fails every command after this instead of holding the request
 * or the chat message that waits on it.
 */
export const COMMAND_TIMEOUT_MS = 1000;
// Socket.IO's bus reads the streams in blocking reads, each answered well within the time-out.
const BUS_READ_BLOCK_MS = COMMAND_TIMEOUT_MS / 2;

/**
 * The commands' connection. While it is down, a command fails at once rather than waiting in a
 * queue to be sent later, and one cut short by a lost connection is not sent again after the
 * next connect: a caller told that its write failed can rely on it not happening behind its back.
 */
const COMMANDS = {
  lazyConnect: true,
  connectTimeout: 5000,
  commandTimeout: COMMAND_TIMEOUT_MS,
  enableOfflineQueue: false,
  maxRetriesPerRequest: 0,
  autoResendUnfulfilledCommands: false,
} as const;
// Subscriptions and the bus's reads are made again by their own clients after a reconnect: their
// commands wait for the connection (within the time-out all the same).
const QUEUEING = { enableOfflineQueue: true, autoResendUnfulfilledCommands: true } as const;

/** What the processes of one deployment share through Redis. */
export interface Cluster {
  redis: Redis;
  /** This process, in the shares it keeps. */
  owner: string;
  shares: Shares;
  /** Connections per address and places per login, over all processes. */
  counts: SharedCounts;
  /** A connection for presence notices (a subscribed connection does nothing else). */
  subscriber: Redis;
  /** Socket.IO's adapter: events to a room reach its connections on every process. */
  adapter: ReturnType<typeof createAdapter>;
  close(): Promise<void>;
}

const ended = (connection: Redis): Promise<void> =>
  connection.status === 'end'
    ? Promise.resolve()
    : new Promise((resolve) => connection.once('end', () => resolve()));

/** The address without a password, for messages. */
export const redactedUrl = (url: string): string => url.replace(/\/\/[^@/]*@/, '//***@');

/** Connects to Redis at `url`; fails when it cannot be reached within a few seconds. */
export async function connectCluster(url: string, options: { log: Logger }): Promise<Cluster> {
  const { log } = options;
  const redis = new Redis(url, COMMANDS);
  redis.on('error', (err: Error) => log.error('redis connection error', err.message));
  try {
    await redis.connect();
    await redis.ping();
  } catch (err) {
    redis.disconnect();
    throw new Error(`could not reach Redis at ${redactedUrl(url)}: ${String(err)}`);
  }
  const subscriber = redis.duplicate(QUEUEING);
  subscriber.on('error', (err: Error) => log.error('redis connection error', err.message));
  // The adapter's own client, which its reading connections are made from.
  const bus = redis.duplicate(QUEUEING);
  bus.on('error', (err: Error) => log.error('redis connection error', err.message));
  const owner = randomBytes(9).toString('base64url');
  let adapter: ReturnType<typeof createAdapter> | undefined;
  const counts = new SharedCounts(
    new Shares(redis, owner, COUNTS_TTL_MS),
    COUNTS_HEARTBEAT_MS,
    log,
  );
  return {
    redis,
    owner,
    shares: new Shares(redis, owner, SHARE_TTL_MS),
    counts,
    subscriber,
    // Made on first use: the adapter opens connections of its own, which only the Socket.IO
    // adapters it makes close again.
    get adapter() {
      return (adapter ??= createAdapter(bus, { blockTimeInMs: BUS_READ_BLOCK_MS }));
    },
    // Settles once both connections are gone: a Redis that stops right after is not retried.
    async close() {
      await counts.close();
      const gone = Promise.all([ended(redis), ended(subscriber), ended(bus)]);
      subscriber.disconnect();
      bus.disconnect();
      await redis.quit().catch(() => redis.disconnect());
      await gone;
    },
  };
}
