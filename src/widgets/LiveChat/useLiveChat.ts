import { useCallback, useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import { useStore } from 'react-redux';

import {
  chatIdentity,
  isPayload,
  liveStatusOf,
  namesOtherRoom,
  outgoingMessage,
  presenceChanges,
  presenceNotice,
  randomMessageId,
  type ChatUser,
  type Payload,
} from './chatMessages';
import { chat_room, socket_url } from '../../api/settings';
import { log } from '../../platform/log';
import { connectSocket, type SocketConnection } from '../../platform/socket';
import { setState, useAppSelector, type AppStore, type ChatMessage } from '../../store';
import type { UserRecord } from '../../utils';

type ReceivedEvents = {
  'add-message': unknown;
  users_online: unknown;
  livestatus: unknown;
  errMessage: unknown;
};
type SentEvents = {
  'add-user': { email: string | undefined; room: string };
  'room-message': Payload;
};
export type ChatConnection = SocketConnection<ReceivedEvents, SentEvents>;

const useAppStore = useStore.withTypes<AppStore>();
const NO_MESSAGES: ChatMessage[] = [];

export interface LiveChatState {
  room: string;
  messages: ChatMessage[];
  /** Changes whenever the chat history is written, also without a change to this room's list. */
  livaChat: Record<string, ChatMessage[]>;
  identity: ChatUser;
  usersOnline: UserRecord[];
  unReadMessage: number;
  openLiveChat: boolean;
  onSend: (messages: ChatMessage[]) => void;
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

  const open = useRef(false);
  const online = useRef<UserRecord[]>([]);
  const onlyFirst = useRef(true);
  const connection = useRef<ChatConnection | null>(null);
  const reportLiveStatus = useEffectEvent((liveNow: unknown) => changeLiveStatus(liveNow));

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
      const message = { ...payload, _id: randomMessageId() } as ChatMessage;
      // The user's own messages went into the list when they were sent.
      if (payload.from !== email) writeRoom([message, ...roomList()]);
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

    const socket = connect(socket_url);
    connection.current = socket;
    // The client holds the join until the connection is up.
    socket.emit('add-user', { email, room });
    socket.on('add-message', newComingMessage);
    socket.on('users_online', statusOnlineUSer);
    socket.on('livestatus', (payload) => {
      const liveNow = liveStatusOf(payload, classId, room);
      if (liveNow !== undefined) reportLiveStatus(liveNow);
    });
    socket.on('errMessage', (payload) => log.warn('chat server error', payload));
    return () => {
      connection.current = null;
      socket.close();
    };
  }, [classId, connect, email, room, roomList, writeRoom]);

  const onSend = useCallback(
    (composed: ChatMessage[]) => {
      writeRoom([...composed, ...roomList()]);
      const { userData, sessionToken } = store.getState().datas;
      const identity = chatIdentity(userData);
      for (const message of composed) {
        connection.current?.emit(
          'room-message',
          outgoingMessage(message, { room, identity, user: userData, token: sessionToken }),
        );
      }
    },
    [room, roomList, store, writeRoom],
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
    onSend,
    toggleOpen,
    redrawRoom,
  };
}
