/** Reply shapes of the operations whose members screens read. */
import type { ApiReply } from './sendRequest';
import type { ClassRecord } from '../utils/classRecord';
import type { UserRecord } from '../utils/userRecord';

export interface LoginReply extends ApiReply {
  /** 200 when the credentials were accepted. */
  status?: number;
  /** The session token. */
  token?: string;
  /** The signed-in user. */
  result?: UserRecord;
}

export interface ChangePasswordReply extends ApiReply {
  /** 200 to 299 when the password was changed. */
  status?: number;
  /** Holds the new session token after a change. */
  result?: { token?: string; [member: string]: unknown };
}

export interface ClassListReply extends ApiReply {
  result?: ClassRecord[];
}

export interface UserListReply extends ApiReply {
  /** 200 with `count` at least 1 when a user was found. */
  status?: number;
  count?: number;
  result?: UserRecord[];
}

export interface PutProfileReply extends ApiReply {
  /** 200 when the profile was updated. */
  code?: number;
  /** 403 when the session is no longer accepted. */
  status?: number;
}

export interface ServerTimeReply extends ApiReply {
  result?: { time?: unknown; [member: string]: unknown };
}

export interface ImageBannerReply extends ApiReply {
  result?: { image_file_name?: unknown; [member: string]: unknown }[];
}
