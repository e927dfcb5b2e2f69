import type { Redis } from 'ioredis';

import type { OnlineUser } from '../../accounts/users';
import { onlineKey, PRESENCE_CHANNEL } from '../../cluster/keys';
import type { Shares } from '../../cluster/shares';
import type { Clock, ClockTimer } from '../../lib/clock';
import type { Logger } from '../../lib/log';
import type { Present } from '../onlineList';
import type { RoomPresence } from '../presence';

export interface SharedPresenceDeps {
  redis: Redis;
  /** A connection of its own: a subscribed connection can do nothing else. */
  subscriber: Redis;
  shares: Shares;
  owner: string;
  /** This process's users per room. */
  local: RoomPresence;
  /** This process's connections in a room. */
  socketsHere(room: string): number;
  heartbeatMs: number;
  /** The heartbeat's clock: the shares it refreshes go stale by Redis's own. */
  clock: Clock;
  /** Asks for the room's lists to be sent within the interval, if they changed. */
  listsDue(room: string): void;
  log: Logger;
}

/** One process's share of a room: its connections there, and its users with their join times. */
interface Share {
  sockets: number;
  users: [number, OnlineUser][];
}

/**
 * Every process's users of a room, each once, with the earliest time they joined, and the
 * room's connections over all processes.
 */
function merged(shares: string[]): { present: Present[]; sockets: number } {
  const users = new Map<number, Present>();
  let sockets = 0;
  for (const share of shares) {
    const part = JSON.parse(share) as Share;
    sockets += part.sockets;
    for (const [since, user] of part.users) {
      const seen = users.get(user.id);
      if (!seen || since < seen.since) users.set(user.id, { user, since });
    }
  }
  // Users who joined in the same millisecond keep the order of their shares (one process's
  // in the order they joined), which every process reads alike.
  const present = [...users.values()].sort((a, b) => a.since - b.since);
  return { present, sockets };
}

/**
 * The users of rooms spread over several processes. Each process keeps its own users of a room
 * as its share in Redis and refreshes it every heartbeat; a room's users are merged from every
 * live share. A change here is written and announced when the room is next read; every
 * heartbeat also looks for changes it was not told of (a process that died, a Redis that
 * restarted empty and is refilled by the refreshes) and asks for the lists again.
 */
export class SharedPresence {
  private readonly changedHere = new Set<string>();
  private readonly sockets = new Map<string, number>();
  private readonly heartbeat: ClockTimer;

  constructor(private readonly deps: SharedPresenceDeps) {
    deps.subscriber.on('message', (_channel: string, notice: string) => {
      const bar = notice.indexOf('|');
      const room = notice.slice(bar + 1);
      if (notice.slice(0, bar) !== deps.owner && deps.local.has(room)) deps.listsDue(room);
    });
    void deps.subscriber.subscribe(PRESENCE_CHANNEL).catch((err: unknown) => {
      deps.log.error('could not subscribe to presence notices', err);
    });
    this.heartbeat = deps.clock.setInterval(() => void this.beat(), deps.heartbeatMs);
  }

  /** A connection here joined or left the room. */
  changed(room: string): void {
    this.changedHere.add(room);
  }

  /** Writes this process's share when it changed, and reads the room's users over all shares. */
  async present(room: string): Promise<Present[]> {
    const { local, shares } = this.deps;
    try {
      if (this.changedHere.delete(room)) await this.writeShare(room);
      if (!local.has(room)) {
        this.sockets.delete(room);
        return [];
      }
      const { present, sockets } = merged(await shares.read(onlineKey(room)));
      this.sockets.set(room, sockets);
      return present;
    } catch (err) {
      // Redis is out of reach: the next heartbeat writes the share again.
      this.changedHere.add(room);
      throw err;
    }
  }

  /** The room's connections over all processes, as last read (at least those here). */
  socketsIn(room: string): number {
    return Math.max(this.sockets.get(room) ?? 0, this.deps.socketsHere(room));
  }

  /** Stops the heartbeat and takes this process's users out of every room at once. */
  async close(): Promise<void> {
    this.deps.clock.clearInterval(this.heartbeat);
    const rooms = [...this.deps.local.roomNames()];
    await Promise.all(rooms.map((room) => this.deps.shares.remove(onlineKey(room))));
    await Promise.all(rooms.map((room) => this.announce(room)));
  }

  private async writeShare(room: string): Promise<void> {
    const { local, shares } = this.deps;
    const users = local
      .online(room)
      .map((entry): [number, OnlineUser] => [entry.since, entry.user]);
    const share: Share = { sockets: this.deps.socketsHere(room), users };
    if (users.length === 0) await shares.remove(onlineKey(room));
    else await shares.put(onlineKey(room), JSON.stringify(share));
    await this.announce(room);
  }

  private announce(room: string): Promise<number> {
    return this.deps.redis.publish(PRESENCE_CHANNEL, `${this.deps.owner}|${room}`);
  }

  private async beat(): Promise<void> {
    for (const room of [...this.deps.local.roomNames()]) {
      try {
        if (!(await this.deps.shares.refresh(onlineKey(room)))) this.changedHere.add(room);
      } catch {
        // Logged by the send that follows, which fails the same way.
      }
      this.deps.listsDue(room);
    }
  }
}
