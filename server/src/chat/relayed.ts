/** One relayed message as "add-message" carries it; `_id` and the sender's `user._id` name it. */
export interface RelayedMessage {
  _id: string | number;
  room: string;
  user: { _id: number; name: string; avatar: string };
  [member: string]: unknown;
}

/** What names a message in its room: its sender and its `_id` (a resend repeats both). */
export const senderKey = (senderId: number, id: string | number): string =>
  `${senderId}:${typeof id}:${id}`;
