/**
 * Addresses of the services the app talks to, fixed when the app is built.
 *
 * Each origin is a deployment value taken from an EXPO_PUBLIC_* variable. Every variable is read
 * as a literal `process.env.EXPO_PUBLIC_...` so that Expo inlines it into the bundle. An unset
 * server origin falls back to the platform's default (the page's own origin on web, the
 * development machine on Android); every other unset address follows the server origin, since
 * one backend may serve them all, as the reference backend does.
 */
import { defaultOrigin } from './origin';

/** A configured origin without trailing "/", or the platform default when unset or blank. */
function originOf(configured: string | undefined, fallback: () => string = defaultOrigin): string {
  const value = configured?.trim() || fallback();
  return value.replace(/\/+$/, '');
}

/** A configured base URL that always ends with exactly one "/". */
function baseOf(configured: string | undefined, fallback: string): string {
  const value = configured?.trim() || fallback;
  return value.replace(/\/*$/, '/');
}

const serverOrigin = originOf(process.env.EXPO_PUBLIC_SERVER_ORIGIN);
const sameAsServer = () => serverOrigin;
const socketOrigin = originOf(process.env.EXPO_PUBLIC_SOCKET_ORIGIN, sameAsServer);
const liveOrigin = originOf(process.env.EXPO_PUBLIC_LIVE_ORIGIN, sameAsServer);
const classroomOrigin = originOf(process.env.EXPO_PUBLIC_CLASSROOM_ORIGIN, sameAsServer);

/** Base URL of the REST backend; request paths follow it directly. */
export const server_url = `${serverOrigin}/v1/`;
/** Prefix of class banner pictures; see `classImageUri`. */
export const image_url = `${server_url}cirlce_images/photo?name=`;
/** Prefix of user photos; see `avatarUri`. */
export const avatar_url = `${server_url}users/photo?name=`;
export const livestream_url = `${server_url}videos/livestream?id=`;
export const video_upload_url = `${server_url}videos?title=`;
export const banner_upload_url = `${server_url}cirlce_images/photo?title=`;
/** Chat server address; its path is the Socket.IO namespace. */
export const socket_url = `${socketOrigin}/roomperlo`;
/** Base URL of the recorded videos; a class's `video_url` follows it directly. */
export const storage_url = baseOf(process.env.EXPO_PUBLIC_STORAGE_URL, `${serverOrigin}/storage/`);
/** Picture for a user without a photo. */
export const default_avatar =
  process.env.EXPO_PUBLIC_DEFAULT_AVATAR_URL?.trim() || `${serverOrigin}/public/default-avatar.png`;
/** The maker's logo in the video player's top bar. */
export const logo_lumavento =
  process.env.EXPO_PUBLIC_LOGO_URL?.trim() ||
  `${serverOrigin}/v1/cirlce_images/photo?name=perlo-logo.png`;
/** Scheme and host of the web classroom, without a trailing "/". */
export const classroom_url = classroomOrigin;
export const apps_name = 'Tellum Perlo';
export const videoExt = '.prl';

/** Playlist address of a live stream, given its stream key ("perlo" + class id). */
export function rtmp_stream(streamKey: string): string {
  return `${liveOrigin}/live/${streamKey}/playlist.m3u8`;
}

/** Chat room name of a class. */
export function chat_room(classId: number | string): string {
  return `perlo${classId}`;
}

/**
 * Address of a class's banner picture. A class without a banner has `false` here and so asks for
 * the name "false", which names no picture. encodeURIComponent leaves exactly the letters, digits
 * and - _ . ! ~ * ' ( ) as they are.
 */
export function classImageUri(imageBanner: string | false | null | undefined): string {
  return image_url + encodeURIComponent(String(imageBanner));
}

/**
 * Address of a user's photo. The file name is percent-encoded so that a name holding "&", "#" or
 * blanks stays one query value; the backend decodes it back to the same name.
 */
export function avatarUri(avatarFileName: string): string {
  return avatar_url + encodeURIComponent(avatarFileName);
}

/** Address of a recorded video: the storage base followed by the class's `video_url` path as is. */
export function storageUri(videoUrl: string): string {
  return storage_url + videoUrl;
}
