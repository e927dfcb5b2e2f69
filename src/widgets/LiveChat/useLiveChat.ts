import { useCallback, useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import { useStore } from 'react-redux';

import { chatIdentity, type ChatUser } from './chatMessages';
import { ChatSession, type ChatStatus } from './chatSession';
import type { ChatConnection } from './chatSocket';
import { asSending, withoutFailed, withRetried, withSending } from './messageList';
import { RoomPresence } from './roomPresence';
import { chat_room, socket_url } from '../../api/settings';
import { connectSocket } from '../../platform/socket';
import { setState, useAppSelector, type AppStore, type ChatMessage } from '../../store';
import type { UserRecord } from '../../utils';

export type { ChatConnection } from './chatSocket';

const useAppStore = useStore.withTypes<AppStore>();
const NO_MESSAGES: ChatMessage[] = [];
const NOT_CONNECTED: ChatStatus = {
  connected: false,
  joined: false,
  joinRefusal: null,
  usersOnline: [],
  roomCount: undefined,
};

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

/** The status with `change` applied; the same object when nothing in it differs. */
function withStatus(status: ChatStatus, change: Partial<ChatStatus>): ChatStatus {
  const same = (Object.keys(change) as (keyof ChatStatus)[]).every((key) =>
    Object.is(status[key], change[key]),
  );
  return same ? status : { ...status, ...change };
}

/**
 * Reads and writes the room's list as the store holds it now; every change starts from there, so
 * several changes made for one event all end up in the list.
 */
function useRoomList(store: AppStore, room: string) {
  const roomList = useCallback(() => store.getState().datas.livaChat[room] ?? [], [store, room]);
  const writeRoom = useCallback(
    (list: ChatMessage[]) => {
      const { livaChat } = store.getState().datas;
      store.dispatch(setState({ livaChat: { ...livaChat, [room]: list } }));
    },
    [store, room],
  );
  return { roomList, writeRoom };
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

  // What the connections told, kept across them (a new one changes only what it tells anew).
  const [status, setStatus] = useState(NOT_CONNECTED);
  const [presence] = useState(() => new RoomPresence());
  const [unReadMessage, setUnReadMessage] = useState(0);
  const [openLiveChat, setOpenLiveChat] = useState(false);
  const open = useRef(false);
  const session = useRef<ChatSession | null>(null);
  const reportLiveStatus = useEffectEvent((liveNow: unknown) => changeLiveStatus(liveNow));
  const reportJoined = useEffectEvent(() => onJoined?.());

  const { roomList, writeRoom } = useRoomList(store, room);

  useEffect(() => {
    const chat = new ChatSession({
      room,
      classId,
      email,
      connect: () => connect(socket_url),
      list: { read: roomList, write: writeRoom },
      account: () => store.getState().datas,
      presence,
      on: {
        status: (change) => setStatus((now) => withStatus(now, change)),
        joined: () => reportJoined(),
        liveStatus: (liveNow) => reportLiveStatus(liveNow),
        received: () => {
          if (!open.current) setUnReadMessage((unread) => unread + 1);
        },
      },
    });
    session.current = chat;
    chat.open();
    return () => {
      session.current = null;
      chat.close();
    };
  }, [classId, connect, email, presence, room, roomList, store, writeRoom]);

  const onSend = useCallback(
    (composed: ChatMessage[]) => {
      const sending = composed.map(asSending);
      writeRoom(withSending(roomList(), sending));
      for (const message of sending) session.current?.send(message);
    },
    [roomList, writeRoom],
  );

  const retry = useCallback(
    (failed: ChatMessage) => {
      const retried = withRetried(roomList(), failed);
      if (!retried) return;
      writeRoom(retried.list);
      session.current?.send(retried.again);
    },
    [roomList, writeRoom],
  );

  const withdraw = useCallback(
    (failed: ChatMessage) => {
      const list = roomList();
      const next = withoutFailed(list, failed);
      if (next !== list) writeRoom(next);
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
    usersOnline: status.usersOnline,
    onlineCount: status.roomCount ?? status.usersOnline.length,
    joinRefusal: status.joinRefusal,
    unReadMessage,
    openLiveChat,
    connected: status.connected,
    joined: status.joined,
    onSend,
    retry,
    withdraw,
    toggleOpen,
    redrawRoom,
  };
}
