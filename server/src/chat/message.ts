import type { RelayedMessage } from './relayed';
import type { UserRow } from '../store/rows';

export const MAX_TEXT = 4000;
export const MAX_ID = 64;
const PHOTO_PATH = '/v1/users/photo';

const capitalise = (value: string): string => value.charAt(0).toUpperCase() + value.slice(1);

/**
 * The sender's avatar address as given, when it is the address of the sender's own photo on the
 * host the sender reached this server by (what the app builds from its server setting); '' for
 * anything else, so that nobody can show the room a picture, or a tracking address, of their own
 * choosing under their name.
 */
export function knownAvatar(given: unknown, sender: UserRow, host: string | undefined): string {
  if (
    typeof given !== 'string' ||
    given === '' ||
    given.length > 500 ||
    !sender.avatar_file_name ||
    !host
  ) {
    return '';
  }
  let url: URL;
  try {
    url = new URL(given);
  } catch {
    return '';
  }
  const own =
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    url.host === host.toLowerCase() &&
    !url.username &&
    !url.password &&
    !url.hash &&
    url.pathname === PHOTO_PATH &&
    [...url.searchParams.keys()].join() === 'name' &&
    url.searchParams.get('name') === sender.avatar_file_name;
  return own ? given : '';
}

let lastMadeId = 0;
/** A message identity made here: the time in ms (`now`), kept unique and rising within the process. */
export function madeId(now: number): number {
  lastMadeId = Math.max(Math.floor(now), lastMadeId + 1);
  return lastMadeId;
}

/** The client's `_id` when it is a number or a text of 1 to 64 characters. */
export function clientMessageId(given: unknown): string | number | undefined {
  if (typeof given === 'number' && Number.isFinite(given)) return given;
  if (typeof given === 'string' && given.length > 0 && given.length <= MAX_ID) return given;
  return undefined;
}

/** The "add-message" payload: who sent it comes from the session, never from the payload. */
export function relayedMessage(
  sender: UserRow,
  fields: { id: string | number; text: string; room: string; avatar: string },
): RelayedMessage {
  return {
    _id: fields.id,
    from: sender.email,
    text: fields.text,
    createdAt: new Date().toISOString(),
    room: fields.room,
    user: {
      _id: sender.id,
      name: `${capitalise(sender.firstname)} ${capitalise(sender.lastname)}`,
      avatar: fields.avatar,
    },
    system: false,
    username: sender.username,
  };
}
