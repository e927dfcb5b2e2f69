import { useCallback, useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import { useStore } from 'react-redux';

import {
  asArrived,
  chatIdentity,
  fitsMessage,
  holdsMessage,
  isPayload,
  liveStatusOf,
  mergeHistory,
  namesOtherRoom,
  outgoingMessage,
  presenceChanges,
  presenceNotice,
  receivedMessage,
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
/** A server that sends no "room-history" has said nothing more about a join after this. */
export const JOIN_SETTLE_MS = 1000;

export interface LiveChatState {
  room: string;
  messages: ChatMessage[];
  /** Changes whenever the chat history is written, also without a change to this room's list. */
  livaChat: Record<string, ChatMessage[]>;
  identity: ChatUser;
  usersOnline: UserRecord[];
  unReadMessage: number;
  openLiveChat: boolean;
  /** The connection to the chat server is up; while it is not, nothing can be sent. */
  connected: boolean;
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
  const [unReadMessage, setUnReadMessage] = useState(0);
  const [openLiveChat, setOpenLiveChat] = useState(false);
  const [connected, setConnected] = useState(false);

  const open = useRef(false);
  const online = useRef<UserRecord[]>([]);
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
      if (!isPayload(payload) || namesOtherRoom(payload, room)) return;
      if (!open.current) setUnReadMessage((count) => count + 1);
      // The user's own messages went into the list when they were sent; the echo says it arrived.
      if (payload.from === email) {
        outbox.current?.echoed(payload._id);
        return;
      }
      const message = receivedMessage(payload);
      const list = roomList();
      // Put in front, as it came, unless the list holds it already (from a history).
      if (!holdsMessage(list, message)) writeRoom([message, ...list]);
    };

    const roomHistory = (payload: unknown) => {
      if (!Array.isArray(payload)) return;
      const history = payload
        .filter((entry) => isPayload(entry) && !namesOtherRoom(entry, room))
        .map((entry) => receivedMessage(entry as Payload));
      const list = roomList();
      const merged = mergeHistory(list, history);
      if (merged !== list) writeRoom(merged);
    };

    const statusOnlineUSer = (payload: unknown) => {
      if (!Array.isArray(payload)) return;
      const next = payload.filter(isPayload) as UserRecord[];
      for (const change of presenceChanges(online.current, next)) {
        updateMemberOnline(presenceNotice(change));
      }
      online.current = next;
      setUsersOnline(next);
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

    // A join is settled by the room's history where the server sends one, else after a moment;
    // then the host reads the class again for what was missed while the panel was away.
    let joinTimer: ReturnType<typeof setTimeout> | null = null;
    let joinSettled = true;
    const settleJoin = () => {
      if (joinTimer) clearTimeout(joinTimer);
      joinTimer = null;
      if (joinSettled) return;
      joinSettled = true;
      reportJoined();
    };

    const socket = connect(socket_url);
    connection.current = socket;
    // The server keeps no membership across connections: every (re)connection joins again.
    socket.onConnectionChange((up) => {
      setConnected(up);
      if (!up) {
        messages.dropAll();
        return;
      }
      // Read at each join: a reconnection after a new login joins with the new session.
      const token = store.getState().datas.sessionToken || undefined;
      socket.emit('add-user', { email, room, token });
      joinSettled = false;
      if (joinTimer) clearTimeout(joinTimer);
      joinTimer = setTimeout(settleJoin, JOIN_SETTLE_MS);
    });
    socket.on('add-message', newComingMessage);
    socket.on('room-history', (payload) => {
      roomHistory(payload);
      settleJoin();
    });
    socket.on('users_online', statusOnlineUSer);
    socket.on('livestatus', (payload) => {
      const liveNow = liveStatusOf(payload, classId, room);
      if (liveNow !== undefined) reportLiveStatus(liveNow);
    });
    socket.on('errMessage', (payload) => {
      log.warn('chat server error', payload);
      messages.refused();
    });
    return () => {
      if (joinTimer) clearTimeout(joinTimer);
      connection.current = null;
      outbox.current = null;
      socket.close();
      // What is still on its way is not known to arrive once nobody listens for the answer.
      messages.dropAll();
    };
  }, [classId, connect, email, room, roomList, store, writeRoom]);

  // Hands one of the user's messages (already in the list) to the connection.
  const transmit = useCallback(
    (message: ChatMessage) => {
      const socket = connection.current;
      const messages = outbox.current;
      const { userData, sessionToken } = store.getState().datas;
      if (!socket || !messages || !socket.isConnected()) {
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
    unReadMessage,
    openLiveChat,
    connected,
    onSend,
    retry,
    withdraw,
    toggleOpen,
    redrawRoom,
  };
}
