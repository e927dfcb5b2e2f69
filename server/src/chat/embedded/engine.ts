import { ChatHistory } from './history';
import type { Clock } from '../../lib/clock';
import type { Logger } from '../../lib/log';
import type { StorageFailure } from '../../lib/storageFailure';
import type { UserRow } from '../../store/rows';
import type { ChatRoomData } from '../../store/types';
import {
  ChatRefused,
  type Appended,
  type ChatEngine,
  type ChatEngineFactory,
  type RoomSockets,
} from '../engine';
import { madeId } from '../message';
import type { Present } from '../onlineList';
import { Counts, RoomPresence } from '../presence';
import { RateLimit } from '../rateLimit';
import { NOT_KEPT } from '../refusals';
import type { RelayedMessage } from '../relayed';

export interface EmbeddedEngineOptions {
  store: ChatRoomData;
  historySize: number;
  /** Deliveries per second each room may make (0: no budget). */
  roomDeliveriesPerSecond: number;
  log: Logger;
}

const notKept = (failure: StorageFailure): ChatRefused =>
  new ChatRefused(failure, NOT_KEPT[failure]);

/**
 * The chat of one process: presence, places and budgets in memory, the history in the store
 * (served from memory while a room is in use). Connections of other processes are not seen.
 */
export function embeddedEngine(options: EmbeddedEngineOptions): ChatEngineFactory {
  return { start: (sockets, clock) => new EmbeddedEngine(options, sockets, clock) };
}

class EmbeddedEngine implements ChatEngine {
  private readonly kept: ChatHistory;
  private readonly presence: RoomPresence;
  private readonly places = new Counts();
  // Each room's share of the server, in deliveries; made on a room's first message.
  private readonly budgets = new Map<string, RateLimit>();

  constructor(
    private readonly options: EmbeddedEngineOptions,
    private readonly sockets: RoomSockets,
    private readonly clock: Clock,
  ) {
    this.kept = new ChatHistory(options.store, options.historySize, options.log);
    this.presence = new RoomPresence(clock);
  }

  admitAddress(): Promise<boolean> {
    return Promise.resolve(true);
  }

  releaseAddress(): void {}

  takePlace(room: string, session: string, limit: number): Promise<boolean> {
    return Promise.resolve(this.places.take(room, session, limit));
  }

  dropPlace(room: string, session: string): void {
    this.places.remove(room, session);
  }

  join(room: string, user: UserRow): void {
    this.presence.add(room, user);
  }

  leave(room: string, userId: number): void {
    if (!this.presence.remove(room, userId)) return;
    this.kept.forget(room);
    this.budgets.delete(room);
  }

  hasHere(room: string): boolean {
    return this.presence.has(room);
  }

  present(room: string): Promise<Present[]> {
    return Promise.resolve(this.presence.online(room));
  }

  connections(room: string): number {
    return this.sockets.here(room);
  }

  async append(message: RelayedMessage, cost: number): Promise<Appended> {
    const { room } = message;
    // A resend after a lost acknowledgement: answered once its first copy is on disk.
    if (await this.kept.has(room, message.user._id, message._id)) {
      await this.stored((done) => this.kept.afterWrite(room, done));
      return 'repeat';
    }
    if (!this.budgetOf(room).take(cost)) return 'busy';
    await this.stored((done) => this.kept.add(message, done));
    return 'kept';
  }

  history(room: string): Promise<readonly RelayedMessage[]> {
    return this.kept.recent(room);
  }

  newMessageId(): Promise<number> {
    return Promise.resolve(madeId(this.clock.now()));
  }

  relay(room: string, event: string, payload: unknown): void {
    this.sockets.emit(room, event, payload);
  }

  leaveAll(): Promise<void> {
    return Promise.resolve();
  }

  close(): Promise<void> {
    return this.kept.close();
  }

  private budgetOf(room: string): RateLimit {
    let budget = this.budgets.get(room);
    if (!budget) {
      const rate = this.options.roomDeliveriesPerSecond;
      this.budgets.set(room, (budget = new RateLimit(rate, rate, this.clock)));
    }
    return budget;
  }

  /** Settles once a write is over; a write that failed refuses with why. */
  private stored(
    write: (done: (failure?: StorageFailure) => void) => void | Promise<void>,
  ): Promise<void> {
    return new Promise((resolve, reject) => {
      const done = (failure?: StorageFailure): void =>
        failure ? reject(notKept(failure)) : resolve();
      Promise.resolve(write(done)).catch(reject);
    });
  }
}
