import { openPanels, type CarriedMessages } from './carriedMessages';
import {
  liveStatusOf,
  receivedHistory,
  receivedMessage,
  receivedOnlineUsers,
  receivedRoomChanges,
  receivedRoomCount,
} from './chatEdge';
import { JOIN_REFUSED, joinRefusalOf, joinRetryDelay } from './chatJoin';
import {
  chatIdentity,
  holdsMessage,
  outgoingMessage,
  presenceNotice,
  type PresenceChange,
} from './chatMessages';
import type { ChatConnection } from './chatSocket';
import {
  withDelivery,
  withHistory,
  withNotice,
  withReceived,
  withStraysSettled,
} from './messageList';
import { DELIVERY_WAIT_MS, Outbox } from './outbox';
import type { RoomPresence } from './roomPresence';
import { log } from '../../platform/log';
import type { ChatMessage } from '../../store';
import type { UserRecord } from '../../utils';

/** A server that sends neither an answer nor "room-history" has said all about a join by then. */
export const JOIN_SETTLE_MS = 1000;

/** What the panel shows of its connection. */
export interface ChatStatus {
  /** The connection to the chat server is up. */
  connected: boolean;
  /** The room is joined on the connection; until then nothing can be sent. */
  joined: boolean;
  /** Why the server refused to let the user join (the join is tried again), or null. */
  joinRefusal: string | null;
  usersOnline: UserRecord[];
  /** The server's count of a room too big to list whole, else undefined. */
  roomCount: number | undefined;
}

type TimerHandle = ReturnType<typeof setTimeout>;

export interface Timers {
  set(run: () => void, ms: number): TimerHandle;
  clear(handle: TimerHandle): void;
}

// Looked up at each call, so that timers a test fakes after this module loaded are the ones used.
const globalTimers: Timers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle),
};

/** The room's list as the app keeps it. */
export interface RoomList {
  read(): ChatMessage[];
  write(list: ChatMessage[]): void;
}

export interface ChatSessionOptions {
  room: string;
  classId: unknown;
  /** The signed-in user's address: what comes back from it is the user's own. */
  email: string | undefined;
  connect: () => ChatConnection;
  list: RoomList;
  /** The signed-in user and session as they are at the moment of asking. */
  account: () => { userData: UserRecord; sessionToken: string | null };
  presence: RoomPresence;
  /** The messages every open panel carries; the app's own registry unless a test gives one. */
  carried?: CarriedMessages;
  timers?: Timers;
  on: {
    /** Some of the status changed; what is not named is as it was. */
    status(change: Partial<ChatStatus>): void;
    /** A join is done, the first and every one after a reconnection. */
    joined(): void;
    liveStatus(liveNow: unknown): void;
    /** A message for the room came, the user's own echoes too. */
    received(): void;
  };
}

/**
 * One connection to the chat server and the room joined on it, from `open` to `close`.
 *
 * The server keeps no membership across connections: every (re)connection joins again. A join
 * is done on the server's answer, or on the room's history, or, for a server that sends neither,
 * a moment after it was asked; then the host reads the class again for what was missed while
 * the panel was away. A refused join is tried again after a while.
 */
export class ChatSession {
  private readonly outbox: Outbox;
  private readonly timers: Timers;
  private readonly carried: CarriedMessages;
  private socket: ChatConnection | null = null;
  private closed = false;
  private joined = false;
  private joinAsked = 0;
  private joinPending = false;
  private refusals = 0;
  private retryTimer: TimerHandle | null = null;
  private leaveCarried: (() => void) | null = null;

  constructor(private readonly options: ChatSessionOptions) {
    this.timers = options.timers ?? globalTimers;
    this.carried = options.carried ?? openPanels;
    this.outbox = new Outbox((id, delivery) =>
      this.update((list) => withDelivery(list, id, delivery)),
    );
  }

  /** Connects; what an earlier connection left on its way is settled first. */
  open(): void {
    this.leaveCarried = this.carried.enter(this.options.room, (id) => this.outbox.isWaiting(id));
    this.settleStrays();
    const socket = this.options.connect();
    this.socket = socket;
    socket.onConnectionChange((up) => this.connectionChanged(socket, up));
    socket.on('add-message', (payload) => this.messageCame(payload));
    socket.on('room-history', (payload) => {
      this.historyCame(payload);
      this.joinDone();
    });
    socket.on('users_online', (payload) => this.onlineListCame(payload));
    socket.on('users_count', (payload) => {
      const size = receivedRoomCount(payload, this.options.room);
      if (size === undefined) return;
      this.options.presence.counted(size);
      this.options.on.status({ roomCount: size });
    });
    socket.on('users_changed', (payload) => this.roomChangesCame(payload));
    socket.on('livestatus', (payload) => {
      const liveNow = liveStatusOf(payload, this.options.classId, this.options.room);
      if (liveNow !== undefined) this.options.on.liveStatus(liveNow);
    });
    socket.on('errMessage', (payload) => {
      log.warn('chat server error', payload);
      // While a join waits, nothing of the user's is on its way: the refusal is the join's.
      if (this.joinPending) this.joinRefused(socket, joinRefusalOf(payload) ?? JOIN_REFUSED);
      else this.outbox.refused();
    });
  }

  /** Hands one of the user's messages (already in the list, drawn as on its way) to the server. */
  send(message: ChatMessage): void {
    if (this.closed) return;
    const socket = this.socket;
    const { userData, sessionToken } = this.options.account();
    if (!socket || !socket.isConnected() || !this.joined) {
      // The client would hold it and send it before the room is joined again.
      this.outbox.sent(message._id);
      this.outbox.dropAll();
      return;
    }
    const payload = outgoingMessage(message, {
      room: this.options.room,
      identity: chatIdentity(userData),
      user: userData,
      token: sessionToken,
    });
    this.outbox.sent(message._id);
    socket.request('room-message', payload, DELIVERY_WAIT_MS, (result) =>
      this.outbox.answered(message._id, result.answered ? { reply: result.reply } : undefined),
    );
  }

  /** Ends the connection for good; nothing waiting is known to have arrived. */
  close(): void {
    this.stopRetry();
    this.joinAsked += 1;
    this.joined = false;
    this.closed = true;
    // Settled before the close, which answers every waiting acknowledgement with an error.
    this.outbox.dropAll();
    this.leaveCarried?.();
    this.leaveCarried = null;
    this.socket?.close();
  }

  private update(change: (list: ChatMessage[]) => ChatMessage[]): void {
    const list = this.options.list.read();
    const next = change(list);
    if (next !== list) this.options.list.write(next);
  }

  // An own message drawn as on its way that no open panel's connection is carrying (left from
  // before a reconnection, or from an earlier visit to the class) and that the room's history did
  // not hold did not arrive as far as anyone can tell. One that another panel on the room carries
  // is that panel's to settle.
  private settleStrays(): void {
    const { room } = this.options;
    this.update((list) => withStraysSettled(list, (id) => this.carried.carries(room, id)));
  }

  private connectionChanged(socket: ChatConnection, up: boolean): void {
    // A reason given on an earlier connection is not this one's answer.
    this.options.on.status(up ? { connected: up, joinRefusal: null } : { connected: up });
    if (up) {
      this.join(socket);
      return;
    }
    this.joinAsked += 1;
    this.joinPending = false;
    this.stopRetry();
    this.markJoined(false);
    this.outbox.dropAll();
  }

  private join(socket: ChatConnection): void {
    this.retryTimer = null;
    this.joinAsked += 1;
    const asked = this.joinAsked;
    this.joinPending = true;
    const { email, room } = this.options;
    // Read at each join: a reconnection after a new login joins with the new session.
    const token = this.options.account().sessionToken || undefined;
    socket.request('add-user', { email, room, token }, JOIN_SETTLE_MS, (result) => {
      if (asked !== this.joinAsked) return;
      if (!result.answered) return this.joinDone();
      this.outbox.heardAcknowledgement();
      const refusal = joinRefusalOf(result.reply);
      if (refusal === undefined) this.joinDone();
      else this.joinRefused(socket, refusal);
    });
  }

  private joinDone(): void {
    if (!this.joinPending) return;
    this.joinPending = false;
    this.refusals = 0;
    this.options.on.status({ joinRefusal: null });
    this.markJoined(true);
    this.settleStrays();
    this.options.on.joined();
  }

  private joinRefused(socket: ChatConnection, reason: string): void {
    if (!this.joinPending) return;
    this.joinPending = false;
    log.warn('chat: joining the room was refused', reason);
    this.options.on.status({ joinRefusal: reason });
    this.stopRetry();
    this.retryTimer = this.timers.set(() => this.join(socket), joinRetryDelay(this.refusals));
    this.refusals += 1;
  }

  private stopRetry(): void {
    if (this.retryTimer) this.timers.clear(this.retryTimer);
    this.retryTimer = null;
  }

  private markJoined(joined: boolean): void {
    this.joined = joined;
    this.options.on.status({ joined });
  }

  private messageCame(payload: unknown): void {
    const message = receivedMessage(payload, this.options.room);
    if (!message) return;
    // A message this panel sent went into the list when it was sent (sender and `_id` as the
    // server relays them): its echo says it arrived. The same user's messages from another
    // device or tab carry `_id`s of their own, and are added as anyone else's.
    const id = message.relayedId;
    const waiting = (typeof id === 'string' || typeof id === 'number') && this.outbox.isWaiting(id);
    if (waiting || holdsMessage(this.options.list.read(), message)) {
      this.outbox.echoed(id);
      return;
    }
    this.update((held) => withReceived(held, message));
    this.options.on.received();
  }

  private historyCame(payload: unknown): void {
    const history = receivedHistory(payload, this.options.room);
    if (history) this.update((list) => withHistory(list, history));
  }

  private onlineListCame(payload: unknown): void {
    const next = receivedOnlineUsers(payload);
    if (!next) return;
    const { whole, changes } = this.options.presence.listed(next);
    this.tellChanges(changes);
    this.options.on.status(
      whole ? { roomCount: undefined, usersOnline: next } : { usersOnline: next },
    );
  }

  // A room above the server's list size sends who came and went, not its list.
  private roomChangesCame(payload: unknown): void {
    const batch = receivedRoomChanges(payload, this.options.room);
    if (!batch) return;
    const { shown, changes } = this.options.presence.changedBy(batch);
    this.tellChanges(changes);
    this.options.on.status({ roomCount: batch.count, usersOnline: shown });
  }

  private tellChanges(changes: readonly PresenceChange[]): void {
    const { presence } = this.options;
    for (const change of changes) {
      const notice = presenceNotice(change);
      this.update((list) => withNotice(list, notice, presence.firstNotice()));
    }
  }
}
