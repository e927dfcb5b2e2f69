/** Rows as the store keeps them. */

/** One user row as stored; the password hash never leaves the server. */
export interface UserRow {
  id: number;
  email: string;
  username: string;
  firstname: string;
  lastname: string;
  verify: number;
  job: string;
  bio: string;
  avatar_file_name: string;
  password_hash: string;
  /**
   * The password hash under which device cookies signed without one stay good (those issued
   * before cookies were bound to the password); '' for users made since.
   */
  untagged_cookie_hash?: string;
}

export interface CircleRow {
  id: number;
  title: string;
  description: string;
  type_circle_id: number;
  type_circle_name: string;
  category_id: number;
  category_name: string;
  topic_id: number;
  event_date: string;
  event_time: string;
  duration: number;
  live_now: number;
  tags: string | null;
  host_firstname: string;
  host_lastname: string;
  video_url: string;
}

export interface CircleImageRow {
  id: number;
  circle_id: number;
  image_file_name: string;
}
