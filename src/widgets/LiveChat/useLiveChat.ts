import { useCallback, useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import { useStore } from 'react-redux';

import {
  liveStatusOf,
  receivedHistory,
  receivedMessage,
  receivedOnlineUsers,
  receivedRoomCount,
} from './chatEdge';
import { JOIN_REFUSED, joinRefusalOf, joinRetryDelay } from './chatJoin';
import {
  asArrived,
  chatIdentity,
  fitsMessage,
  holdsMessage,
  mergeHistory,
  outgoingMessage,
  presenceChanges,
  presenceNotice,
  type ChatUser,
  type Payload,
} from './chatMessages';
import { DELIVERY_WAIT_MS, Outbox, type Delivery } from './outbox';
import { chat_room, socket_url } from '../../api/settings';
import { log } from '../../platform/log';
import { connectSocket, type SocketConnection } from '../../platform/socket';
import { setState, useAppSelector, type AppStore, type ChatMessage } from '../../store';
import type { UserRecord } from '../../utils';

type ReceivedEvents = {
  'add-message': unknown;
  'room-history': unknown;
  users_online: unknown;
  users_count: unknown;
  livestatus: unknown;
  errMessage: unknown;
};
type SentEvents = {
  'add-user': { email: string | undefined; room: string; token: string | undefined };
  'room-message': Payload;
};
export type ChatConnection = SocketConnection<ReceivedEvents, SentEvents>;

const useAppStore = useStore.withTypes<AppStore>();
const NO_MESSAGES: ChatMessage[] = [];
/** A server that sends neither an answer nor "room-history" has said all about a join by then. */
export const JOIN_SETTLE_MS = 1000;

export interface LiveChatState {
  room: string;
  messages: ChatMessage[];
  /** Changes whenever the chat history is written, also without a change to this room's list. */
  livaChat: Record<string, ChatMessage[]>;
  identity: ChatUser;
  usersOnline: UserRecord[];
  /** How many are in the room: the server's count for a room too big to list whole, else the list's length. */
  onlineCount: number;
  /** Why the server refused to let the user join (the join is tried again), or null. */
  joinRefusal: string | null;
  unReadMessage: number;
  openLiveChat: boolean;
  /** The connection to the chat server is up. */
  connected: boolean;
  /** The room is joined on the connection; until then nothing can be sent. */
  joined: boolean;
  onSend: (messages: ChatMessage[]) => void;
  /** Sends again a message the server did not take. */
  retry: (message: ChatMessage) => void;
  /** Takes a message the server did not take out of the list (it goes back to the composer). */
  withdraw: (message: ChatMessage) => void;
  /** Flips the panel; returns whether it is now open. */
  toggleOpen: () => boolean;
  /** Writes the room's list back unchanged so that the list is drawn again. */
  redrawRoom: () => void;
}

/**
 * One panel's chat session: a Socket.IO connection to the chat server for as long as the panel
 * exists, joined to the class's room, with the room's messages kept in the store's `livaChat`.
 */
export function useLiveChat(
  classId: unknown,
  changeLiveStatus: (liveNow: unknown) => void,
  connect: (url: string) => ChatConnection = connectSocket,
  onJoined?: () => void,
): LiveChatState {
  const store = useAppStore();
  const room = chat_room(String(classId));
  const user = useAppSelector((state) => state.datas.userData);
  // The whole map: writing a room's list back unchanged still hands the view a new map to draw.
  const livaChat = useAppSelector((state) => state.datas.livaChat);
  const email = user.email;

  const [usersOnline, setUsersOnline] = useState<UserRecord[]>([]);
  const [roomCount, setRoomCount] = useState<number | undefined>(undefined);
  const [joinRefusal, setJoinRefusal] = useState<string | null>(null);
  const [unReadMessage, setUnReadMessage] = useState(0);
  const [openLiveChat, setOpenLiveChat] = useState(false);
  const [connected, setConnected] = useState(false);
  const [joined, setJoined] = useState(false);

  const open = useRef(false);
  // The last list received whole; null after a capped one, when who came and went is unknown.
  const online = useRef<UserRecord[] | null>([]);
  const count = useRef<number | undefined>(undefined);
  const isJoined = useRef(false);
  const onlyFirst = useRef(true);
  const connection = useRef<ChatConnection | null>(null);
  const outbox = useRef<Outbox | null>(null);
  const reportLiveStatus = useEffectEvent((liveNow: unknown) => changeLiveStatus(liveNow));
  const reportJoined = useEffectEvent(() => onJoined?.());

  // The room's list as the store holds it now; every change starts from there, so several
  // changes made for one event all end up in the list.
  const roomList = useCallback(() => store.getState().datas.livaChat[room] ?? [], [store, room]);
  const writeRoom = useCallback(
    (list: ChatMessage[]) => {
      const { livaChat } = store.getState().datas;
      store.dispatch(setState({ livaChat: { ...livaChat, [room]: list } }));
    },
    [store, room],
  );

  useEffect(() => {
    const updateMemberOnline = (notice: ChatMessage) => {
      const list = roomList();
      if (onlyFirst.current) {
        onlyFirst.current = false;
        // A panel made anew must not repeat the notice the previous one left on top.
        if (list.some((message) => message.text === notice.text)) return;
      }
      writeRoom([notice, ...list]);
    };

    const newComingMessage = (payload: unknown) => {
      const message = receivedMessage(payload, room);
      if (!message) return;
      if (!open.current) setUnReadMessage((unread) => unread + 1);
      // The user's own messages went into the list when they were sent; the echo says it arrived.
      if (message.from === email) {
        outbox.current?.echoed(message.relayedId);
        return;
      }
      const list = roomList();
      // Put in front, as it came, unless the list holds it already (from a history).
      if (!holdsMessage(list, message)) writeRoom([message, ...list]);
    };

    const roomHistory = (payload: unknown) => {
      const history = receivedHistory(payload, room);
      if (!history) return;
      const list = roomList();
      const merged = mergeHistory(list, history);
      if (merged !== list) writeRoom(merged);
    };

    // Who joined and left is told only between two lists received whole: a list is whole unless
    // a "users_count" (sent before it) says the room holds more.
    const statusOnlineUSer = (payload: unknown) => {
      const next = receivedOnlineUsers(payload);
      if (!next) return;
      const whole = count.current === undefined || count.current <= next.length;
      if (whole) {
        const previous = online.current;
        if (previous) {
          for (const change of presenceChanges(previous, next)) {
            updateMemberOnline(presenceNotice(change));
          }
        }
        online.current = next;
        count.current = undefined;
        setRoomCount(undefined);
      } else {
        online.current = null;
      }
      setUsersOnline(next);
    };

    const roomSize = (payload: unknown) => {
      const size = receivedRoomCount(payload, room);
      if (size === undefined) return;
      count.current = size;
      setRoomCount(size);
    };

    const settle = (id: string | number, delivery: Delivery) => {
      const list = roomList();
      const at = list.findIndex((message) => message._id === id && message.sendState);
      if (at === -1) return;
      const next = [...list];
      next[at] = delivery === 'sent' ? asArrived(list[at]) : { ...list[at], sendState: 'notSent' };
      writeRoom(next);
    };
    const messages = new Outbox(settle);
    outbox.current = messages;

    // An own message drawn as on its way that this connection is not carrying (left from before
    // a reconnection, or from an earlier visit to the class) and that the room's history did not
    // hold did not arrive as far as anyone can tell.
    const settleStrays = () => {
      const list = roomList();
      const stray = (message: ChatMessage) =>
        message.sendState === 'sending' && !messages.isWaiting(message._id);
      if (!list.some(stray)) return;
      writeRoom(
        list.map((message): ChatMessage =>
          stray(message) ? { ...message, sendState: 'notSent' } : message,
        ),
      );
    };
    settleStrays();

    const socket = connect(socket_url);
    connection.current = socket;

    // A join is done on the server's answer, or on the room's history, or, for a server that
    // sends neither, a moment after it was asked; then the host reads the class again for what
    // was missed while the panel was away. A refused join is tried again after a while.
    let joinAsked = 0;
    let joinPending = false;
    let refusals = 0;
    let retryTimer: ReturnType<typeof setTimeout> | null = null;
    const stopRetry = () => {
      if (retryTimer) clearTimeout(retryTimer);
      retryTimer = null;
    };
    const markJoined = (value: boolean) => {
      isJoined.current = value;
      setJoined(value);
    };
    const joinDone = () => {
      if (!joinPending) return;
      joinPending = false;
      refusals = 0;
      setJoinRefusal(null);
      markJoined(true);
      settleStrays();
      reportJoined();
    };
    const joinRefused = (reason: string) => {
      if (!joinPending) return;
      joinPending = false;
      log.warn('chat: joining the room was refused', reason);
      setJoinRefusal(reason);
      stopRetry();
      retryTimer = setTimeout(join, joinRetryDelay(refusals));
      refusals += 1;
    };
    // The server keeps no membership across connections: every (re)connection joins again.
    function join() {
      retryTimer = null;
      joinAsked += 1;
      const asked = joinAsked;
      joinPending = true;
      // Read at each join: a reconnection after a new login joins with the new session.
      const token = store.getState().datas.sessionToken || undefined;
      socket.request('add-user', { email, room, token }, JOIN_SETTLE_MS, (result) => {
        if (asked !== joinAsked) return;
        if (!result.answered) return joinDone();
        messages.heardAcknowledgement();
        const refusal = joinRefusalOf(result.reply);
        if (refusal === undefined) joinDone();
        else joinRefused(refusal);
      });
    }

    socket.onConnectionChange((up) => {
      setConnected(up);
      if (up) {
        // A reason given on an earlier connection is not this one's answer.
        setJoinRefusal(null);
        join();
        return;
      }
      joinAsked += 1;
      joinPending = false;
      stopRetry();
      markJoined(false);
      messages.dropAll();
    });
    socket.on('add-message', newComingMessage);
    socket.on('room-history', (payload) => {
      roomHistory(payload);
      joinDone();
    });
    socket.on('users_online', statusOnlineUSer);
    socket.on('users_count', roomSize);
    socket.on('livestatus', (payload) => {
      const liveNow = liveStatusOf(payload, classId, room);
      if (liveNow !== undefined) reportLiveStatus(liveNow);
    });
    socket.on('errMessage', (payload) => {
      log.warn('chat server error', payload);
      // While a join waits, nothing of the user's is on its way: the refusal is the join's.
      if (joinPending) joinRefused(joinRefusalOf(payload) ?? JOIN_REFUSED);
      else messages.refused();
    });
    return () => {
      stopRetry();
      joinAsked += 1;
      isJoined.current = false;
      connection.current = null;
      outbox.current = null;
      // Settled before the close, which answers every waiting acknowledgement with an error.
      messages.dropAll();
      socket.close();
    };
  }, [classId, connect, email, room, roomList, store, writeRoom]);

  // Hands one of the user's messages (already in the list) to the connection.
  const transmit = useCallback(
    (message: ChatMessage) => {
      const socket = connection.current;
      const messages = outbox.current;
      const { userData, sessionToken } = store.getState().datas;
      if (!socket || !messages || !socket.isConnected() || !isJoined.current) {
        // The client would hold it and send it before the room is joined again.
        messages?.sent(message._id);
        messages?.dropAll();
        return;
      }
      const payload = outgoingMessage(message, {
        room,
        identity: chatIdentity(userData),
        user: userData,
        token: sessionToken,
      });
      messages.sent(message._id);
      socket.request('room-message', payload, DELIVERY_WAIT_MS, (result) =>
        messages.answered(message._id, result.answered ? { reply: result.reply } : undefined),
      );
    },
    [room, store],
  );

  const onSend = useCallback(
    (composed: ChatMessage[]) => {
      const sending = composed.map((message): ChatMessage => ({
        ...message,
        sendState: 'sending',
      }));
      writeRoom([...sending, ...roomList()]);
      for (const message of sending) transmit(message);
    },
    [roomList, transmit, writeRoom],
  );

  const retry = useCallback(
    (failed: ChatMessage) => {
      const list = roomList();
      const at = list.findIndex((message) => message === failed || message._id === failed._id);
      if (at === -1 || list[at].sendState !== 'notSent' || !fitsMessage(list[at].text)) return;
      const again: ChatMessage = { ...list[at], sendState: 'sending' };
      const next = [...list];
      next[at] = again;
      writeRoom(next);
      transmit(again);
    },
    [roomList, transmit, writeRoom],
  );

  const withdraw = useCallback(
    (failed: ChatMessage) => {
      const list = roomList();
      const next = list.filter((message) => message._id !== failed._id || !message.sendState);
      if (next.length !== list.length) writeRoom(next);
    },
    [roomList, writeRoom],
  );

  const toggleOpen = useCallback(() => {
    if (!open.current) setUnReadMessage(0);
    open.current = !open.current;
    setOpenLiveChat(open.current);
    return open.current;
  }, []);

  const identity = useMemo(() => chatIdentity(user), [user]);
  const redrawRoom = useCallback(() => writeRoom(roomList()), [roomList, writeRoom]);

  return {
    room,
    messages: livaChat[room] ?? NO_MESSAGES,
    livaChat,
    identity,
    usersOnline,
    onlineCount: roomCount ?? usersOnline.length,
    joinRefusal,
    unReadMessage,
    openLiveChat,
    connected,
    joined,
    onSend,
    retry,
    withdraw,
    toggleOpen,
    redrawRoom,
  };
}
