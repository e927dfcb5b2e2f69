import type { WatchPositions } from './watchPositions';
import type { ClassRecord } from '../utils/classRecord';
import type { UserRecord } from '../utils/userRecord';

/** One message of a class room's chat, newest first in its list. */
export interface ChatMessage {
  /** Identity within the room's list; received messages get a random whole number. */
  _id: string | number;
  text: string;
  createdAt: string | number | Date;
  /** The sender; absent on system notices. */
  user?: { _id: string | number; name?: string; avatar?: string };
  /** A notice of the room (a user joined or left), drawn as a notice, not as a bubble. */
  system?: boolean;
  /**
   * Only on the user's own messages while not known to have arrived: "sending" until the
   * server accepts it, "notSent" once it refused it or could not be reached (the user may retry).
   */
  sendState?: 'sending' | 'notSent';
  [member: string]: unknown;
}

export interface AuthState {
  isLoggedIn: boolean;
  isLoad: boolean;
  showError: boolean;
  message: string;
}

export interface DatasState {
  sessionToken: string | null;
  userData: UserRecord;
  classes: ClassRecord[];
  classGroupDate: ClassRecord[][];
  classOnlyVideo: ClassRecord[];
  livaChat: Record<string, ChatMessage[]>;
  arrClassSaved: ClassRecord[];
  videoSaved: ClassRecord[];
  arrOfflineVideos: ClassRecord[];
  /** How far each recording was watched, by user and class (see watchPositions). */
  playbackPositions: WatchPositions;
}
