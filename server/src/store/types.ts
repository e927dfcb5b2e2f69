import type { CircleImageRow, CircleRow, UserRow } from './rows';

export interface SeedUser {
  id: number;
  email: string;
  username: string;
  firstname: string;
  lastname: string;
  job: string;
  bio: string;
  /** Picture under the fixtures' avatars/ folder, copied into the data folder; '' for none. */
  photo: string;
}

/** Lookups of the staff list; any combination, all must match. */
export interface UserFilter {
  id?: number;
  username?: string;
  email?: string;
}

/** The profile fields a user may change; unset ones stay. */
export interface ProfileChange {
  firstname?: string;
  lastname?: string;
  job?: string;
  bio?: string;
  avatar_file_name?: string;
}

export interface ClassFilter {
  id?: number;
  topicId?: number;
  typeId?: number;
}

/** A session as stored: only the token's hash, never the token. */
export interface NewSession {
  tokenHash: string;
  userId: number;
  /** ISO time of the start, also its first use. */
  at: string;
}

export type SessionUser = UserRow & { session_last_used: string };

/** A user's session as the choice of which sessions end sees it. */
export interface StoredSession {
  tokenHash: string;
  lastUsedAt: string;
  createdAt: string;
  /** Order of insertion, the last tie-breaker. */
  order: number;
}

export interface Page<T> {
  rows: T[];
  total: number;
}

/** Users and their sessions. */
export interface UserData {
  byId(id: number): Promise<UserRow | undefined>;
  /** The user of an e-mail address, whatever its case. */
  byEmail(email: string): Promise<UserRow | undefined>;
  /** True when some user's record names this photo. */
  photoInUse(fileName: string): Promise<boolean>;
  /** Matching users in id order, and how many match in all; a null limit means all. */
  find(filter: UserFilter, skip: number, limit: number | null): Promise<Page<UserRow>>;
  updateProfile(userId: number, change: ProfileChange): Promise<void>;
  /**
   * Adds a session and, in the same transaction, ends the sessions `ending` names among all of
   * the user's (the new one included).
   */
  addSession(session: NewSession, ending: (sessions: StoredSession[]) => string[]): Promise<void>;
  sessionUser(tokenHash: string): Promise<SessionUser | undefined>;
  /** Records the sessions' times of last use, all in one transaction. */
  touchSessions(uses: [tokenHash: string, at: string][]): Promise<void>;
  dropSession(tokenHash: string): Promise<void>;
  /** In one transaction: the new hash, every session of the user ended, `session` started. */
  replacePassword(userId: number, passwordHash: string, session: NewSession): Promise<void>;
}

/** Classes and their banners. */
export interface CircleData {
  /** Moves whenever a class is added, changed or removed, by any process. */
  version(): Promise<string>;
  byId(id: number): Promise<CircleRow | undefined>;
  /** The matching classes in start order as the JSON text of the record list, and their total. */
  findJson(
    filter: ClassFilter,
    skip: number,
    limit: number | null,
  ): Promise<{ json: string; total: number }>;
  /** False when there is no such class. */
  setLiveNow(id: number, liveNow: number): Promise<boolean>;
  images(circleId: number, skip: number, limit: number | null): Promise<Page<CircleImageRow>>;
}

/** The kept chat messages of each room, as the JSON text of a list, oldest first. */
export interface ChatRoomData {
  load(room: string): Promise<string | undefined>;
  /** Writes every given room at once. */
  save(rooms: [room: string, messagesJson: string][]): Promise<void>;
}

/** Users' photos by file name. */
export interface PhotoData {
  /** Stores a photo whole or not at all. */
  put(name: string, data: Buffer, type: string): Promise<void>;
  get(name: string): Promise<Buffer | undefined>;
  exists(name: string): Promise<boolean>;
  remove(name: string): Promise<void>;
}

/** The seed's whole data set, written in place of whatever is there. */
export interface SeedData {
  /** `photo` names the user's picture among `photos`; '' for none. */
  users: (SeedUser & { passwordHash: string })[];
  circles: CircleRow[];
  /** Banner file names per class id, in order. */
  banners: [circleId: number, fileName: string][];
  photos: { name: string; data: Buffer; type: string }[];
  seededAt: string;
}

/** The server's data, on one engine or another; every statement is parameterised. */
export interface Store {
  readonly engine: 'sqlite' | 'postgres';
  readonly users: UserData;
  readonly circles: CircleData;
  readonly chatRooms: ChatRoomData;
  readonly photos: PhotoData;
  /**
   * Calls `listener` after any session or user row is changed or removed (by this process at
   * once, by others as soon as the engine can tell).
   */
  onSessionsChanged(listener: () => void): void;
  /** False while changes by other processes might go unnoticed; caches must not be trusted. */
  watching(): boolean;
  /** A secret made once and kept with the data, the same for every process sharing them. */
  keptSecret(name: string): Promise<string>;
  isSeeded(): Promise<boolean>;
  /**
   * Seeds when nobody has yet: `make` runs only when needed, and at most one process of those
   * sharing the data does so. True when this call seeded.
   */
  seedOnce(make: () => Promise<SeedData>): Promise<boolean>;
  /** Replaces all data with the seed (`npm run reset-data`). */
  reseed(data: SeedData): Promise<void>;
  close(): Promise<void>;
}
