import { setTimeout as sleep } from 'node:timers/promises';

import { SharedHistory } from './history';
import { SharedPresence } from './presence';
import { HEARTBEAT_MS, type Cluster } from '../../cluster';
import { addressKey, placesKey } from '../../cluster/keys';
import { sharedMessageId } from '../../cluster/messageIds';
import { mayHaveHappened, Stall } from '../../cluster/stall';
import { systemClock, type Clock } from '../../lib/clock';
import type { Logger } from '../../lib/log';
import type { UserRow } from '../../store/rows';
import {
  ChatRefused,
  type Appended,
  type ChatEngine,
  type ChatEngineFactory,
  type RoomSockets,
} from '../engine';
import type { Present } from '../onlineList';
import { Counts, RoomPresence } from '../presence';
import { CHAT_UNAVAILABLE } from '../refusals';
import type { RelayedMessage } from '../relayed';

export interface RedisEngineOptions {
  cluster: Cluster;
  historySize: number;
  /** Deliveries per second each room may make over all processes (0: no budget). */
  roomDeliveriesPerSecond: number;
  log: Logger;
}

/**
 * The chat of several processes sharing one Redis: the history, the budgets, the message ids
 * and the counts of places and addresses are kept there for all; each process keeps its own
 * users of a room as its share, merged into the lists. Socket.IO's adapter carries the events
 * to the connections of every process.
 */
export function redisEngine(options: RedisEngineOptions): ChatEngineFactory {
  return {
    get adapter() {
      return options.cluster.adapter;
    },
    start: (sockets, clock) => new RedisEngine(options, sockets, clock),
  };
}

/** How often a Redis that stopped answering is asked again, and a message of unknown fate retried. */
const RETRY_MS = 250;

class RedisEngine implements ChatEngine {
  private readonly presence: RoomPresence;
  private readonly shared: SharedPresence;
  private readonly kept: SharedHistory;
  private readonly places = new Counts();
  private readonly stall: Stall;
  private closed = false;

  constructor(
    private readonly options: RedisEngineOptions,
    private readonly sockets: RoomSockets,
    private readonly clock: Clock,
  ) {
    const { cluster, log } = options;
    this.presence = new RoomPresence(clock);
    this.kept = new SharedHistory(cluster.redis, options.historySize);
    this.stall = new Stall(cluster.redis, RETRY_MS);
    const { redis, subscriber, shares, owner } = cluster;
    this.shared = new SharedPresence({
      redis,
      subscriber,
      shares,
      owner,
      local: this.presence,
      socketsHere: sockets.here,
      heartbeatMs: HEARTBEAT_MS,
      // The shares the heartbeat keeps alive go stale by Redis's clock, which no test drives.
      clock: systemClock,
      listsDue: sockets.listsDue,
      log,
    });
  }

  admitAddress(address: string, limit: number): Promise<boolean> {
    return this.options.cluster.counts.take(addressKey(address), limit);
  }

  releaseAddress(address: string): void {
    this.options.cluster.counts.release(addressKey(address));
  }

  // This process's own count first, then the count over all processes.
  async takePlace(room: string, session: string, limit: number): Promise<boolean> {
    if (!this.places.take(room, session, limit)) return false;
    if (await this.options.cluster.counts.take(placesKey(room, session), limit)) return true;
    this.dropPlace(room, session);
    return false;
  }

  dropPlace(room: string, session: string): void {
    this.places.remove(room, session);
    this.options.cluster.counts.release(placesKey(room, session));
  }

  join(room: string, user: UserRow): void {
    this.presence.add(room, user);
    this.shared.changed(room);
  }

  leave(room: string, userId: number): void {
    this.presence.remove(room, userId);
    this.shared.changed(room);
  }

  hasHere(room: string): boolean {
    return this.presence.has(room);
  }

  present(room: string): Promise<Present[]> {
    return this.shared.present(room);
  }

  connections(room: string): number {
    return this.shared.socketsIn(room);
  }

  // A repeat of the same sender and `_id`, through whichever process, is found by the script.
  async append(message: RelayedMessage, cost: number): Promise<Appended> {
    try {
      return await this.stall.run(() => this.kept.keep(message, this.budget(cost)));
    } catch (err) {
      this.options.log.error('could not keep a chat message', err);
      if (mayHaveHappened(err)) return 'unknown';
      throw new ChatRefused(503, CHAT_UNAVAILABLE);
    }
  }

  // The script finds the message when its first write happened after all; else this one keeps
  // it. Either way the room holds it once the script answers.
  async confirm(message: RelayedMessage): Promise<boolean> {
    while (!this.closed) {
      await this.stall.answering();
      try {
        await this.stall.run(() => this.kept.keep(message, this.budget(0)));
        return true;
      } catch {
        await sleep(RETRY_MS, undefined, { ref: false });
      }
    }
    return false;
  }

  history(room: string): Promise<readonly RelayedMessage[]> {
    return this.unlessUnreachable('could not read the chat history', () => this.kept.recent(room));
  }

  newMessageId(): Promise<number> {
    const { redis } = this.options.cluster;
    return this.unlessUnreachable('could not keep a chat message', () =>
      sharedMessageId(redis, this.clock.now()),
    );
  }

  relay(room: string, event: string, payload: unknown): void {
    this.sockets.emit(room, event, payload);
  }

  leaveAll(): Promise<void> {
    return this.shared.close();
  }

  close(): Promise<void> {
    this.closed = true;
    this.stall.stop();
    return this.options.cluster.close();
  }

  /** The room's budget as it stands now, asked for `cost` deliveries. */
  private budget(cost: number): { rate: number; cost: number; now: number } {
    return { rate: this.options.roomDeliveriesPerSecond, cost, now: this.clock.now() };
  }

  /** What `read` gives, or a refusal for a moment when Redis cannot be reached or answer. */
  private async unlessUnreachable<T>(what: string, read: () => Promise<T>): Promise<T> {
    try {
      return await this.stall.run(read);
    } catch (err) {
      this.options.log.error(what, err);
      throw new ChatRefused(503, CHAT_UNAVAILABLE);
    }
  }
}
