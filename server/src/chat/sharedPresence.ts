import type { Redis } from 'ioredis';

import type { ListCutter, Present, RoomLists } from './onlineList';
import type { RoomPresence } from './presence';
import { onlineUser, type OnlineUser } from '../accounts/users';
import { onlineKey, PRESENCE_CHANNEL } from '../cluster/keys';
import type { Shares } from '../cluster/shares';
import type { Logger } from '../lib/log';

export interface SharedPresenceDeps {
  redis: Redis;
  /** A connection of its own: a subscribed connection can do nothing else. */
  subscriber: Redis;
  shares: Shares;
  owner: string;
  /** This process's users per room. */
  local: RoomPresence;
  cutter: ListCutter;
  /** This process's connections in a room. */
  socketsHere(room: string): number;
  heartbeatMs: number;
  /** Asks for `send(room)` within the presence interval. */
  schedule(room: string): void;
  /** Sends the lists to this process's connections in the room. */
  emitHere(room: string, lists: RoomLists): void;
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
  const present = [...users.values()].sort((a, b) => a.since - b.since || a.user.id - b.user.id);
  return { present, sockets };
}

/**
 * The online lists of rooms whose users are spread over several processes. Each process keeps
 * its own users of a room as its share in Redis and refreshes it every heartbeat; the lists a
 * process sends to its own connections are merged from every live share. A change here is
 * written and announced at once; every heartbeat also looks for changes it was not told of (a
 * process that died, a Redis that restarted empty and is refilled by the refreshes), and a list
 * goes out only when it differs from the last one sent, or when a connection here just joined.
 */
export class SharedPresence {
  private readonly changedHere = new Set<string>();
  private readonly mustSend = new Set<string>();
  private readonly lastSent = new Map<string, string>();
  private readonly sockets = new Map<string, number>();
  private readonly sending = new Map<string, Promise<void>>();
  private readonly heartbeat: NodeJS.Timeout;

  constructor(private readonly deps: SharedPresenceDeps) {
    deps.subscriber.on('message', (_channel: string, notice: string) => {
      const bar = notice.indexOf('|');
      const room = notice.slice(bar + 1);
      if (notice.slice(0, bar) !== deps.owner && this.hasHere(room)) deps.schedule(room);
    });
    void deps.subscriber.subscribe(PRESENCE_CHANNEL).catch((err: unknown) => {
      deps.log.error('could not subscribe to presence notices', err);
    });
    this.heartbeat = setInterval(() => void this.beat(), deps.heartbeatMs);
  }

  /** A connection here joined or left the room. */
  changed(room: string): void {
    this.changedHere.add(room);
    this.mustSend.add(room);
  }

  /** Writes this process's share when it changed and sends the merged lists if they changed. */
  send(room: string): void {
    const before = this.sending.get(room) ?? Promise.resolve();
    const after = before.then(() => this.sendNow(room));
    this.sending.set(room, after);
    void after.finally(() => {
      if (this.sending.get(room) === after) this.sending.delete(room);
    });
  }

  /** The room's connections over all processes, as last read (at least those here). */
  socketsIn(room: string): number {
    return Math.max(this.sockets.get(room) ?? 0, this.deps.socketsHere(room));
  }

  /** Stops the heartbeat and takes this process's users out of every room at once. */
  async close(): Promise<void> {
    clearInterval(this.heartbeat);
    await Promise.all(this.sending.values());
    const rooms = [...this.deps.local.roomNames()];
    await Promise.all(rooms.map((room) => this.deps.shares.remove(onlineKey(room))));
    await Promise.all(rooms.map((room) => this.announce(room)));
  }

  private hasHere(room: string): boolean {
    return this.deps.local.present(room).length > 0;
  }

  private announce(room: string): Promise<number> {
    return this.deps.redis.publish(PRESENCE_CHANNEL, `${this.deps.owner}|${room}`);
  }

  private async sendNow(room: string): Promise<void> {
    const { local, shares, cutter } = this.deps;
    try {
      if (this.changedHere.delete(room)) {
        const users = local
          .present(room)
          .map((entry): [number, OnlineUser] => [entry.since, onlineUser(entry.user)]);
        const share: Share = { sockets: this.deps.socketsHere(room), users };
        if (users.length === 0) await shares.remove(onlineKey(room));
        else await shares.put(onlineKey(room), JSON.stringify(share));
        await this.announce(room);
      }
      if (!this.hasHere(room)) {
        this.lastSent.delete(room);
        this.sockets.delete(room);
        this.mustSend.delete(room);
        cutter.forget(room);
        return;
      }
      const { present, sockets } = merged(await shares.read(onlineKey(room)));
      this.sockets.set(room, sockets);
      const lists = cutter.lists(room, present);
      const sent = JSON.stringify(lists);
      if (!this.mustSend.delete(room) && sent === this.lastSent.get(room)) return;
      this.lastSent.set(room, sent);
      this.deps.emitHere(room, lists);
    } catch (err) {
      // Redis is out of reach: the next heartbeat writes the share again.
      this.changedHere.add(room);
      this.deps.log.error('could not share the online list', err);
    }
  }

  private async beat(): Promise<void> {
    for (const room of [...this.deps.local.roomNames()]) {
      try {
        if (!(await this.deps.shares.refresh(onlineKey(room)))) this.changedHere.add(room);
      } catch {
        // Logged by the send that follows, which fails the same way.
      }
      this.deps.schedule(room);
    }
  }
}
