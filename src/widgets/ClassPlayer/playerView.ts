import { chat_room, rtmp_stream, storageUri } from '../../api/settings';
import { CLASS_TYPE, LIVE_STATE, classTypeOf, numericValue, type ClassRecord } from '../../utils';

/** The four views of the player area, or nothing without a class. */
export type PlayerView = 'none' | 'video' | 'classroom' | 'ended' | 'countdown';

/** The view for a class's type and live state. */
export function playerView(record: ClassRecord | null | undefined): PlayerView {
  if (!record) return 'none';
  const type = classTypeOf(record);
  const live = numericValue(record.live_now);
  if (live === LIVE_STATE.RUNNING || type === CLASS_TYPE.VIDEO) {
    return type === CLASS_TYPE.CLASSROOM ? 'classroom' : 'video';
  }
  if (live === LIVE_STATE.FINISHED) return 'ended';
  return 'countdown';
}

export function isLiveStream(record: ClassRecord): boolean {
  return classTypeOf(record) === CLASS_TYPE.LIVE_STREAM;
}

/** Title of the end notice. */
export function endedTitle(record: ClassRecord): string {
  return isLiveStream(record) ? 'Live Stream Telah Berakhir' : 'Classroom Telah Berakhir';
}

/**
 * What the video player plays: a live stream's playlist (stream key "perlo" and the class id),
 * else the recording, from the local copy when one was found or from the object storage. A copy
 * of `video_url` stands only for that recording: a live stream is never swapped for it, even when
 * a recording shares the address.
 */
export function playerSource(record: ClassRecord, offlineUrl: string | null): string {
  if (isLiveStream(record)) return rtmp_stream(chat_room(record.id));
  if (offlineUrl) return offlineUrl;
  return storageUri(typeof record.video_url === 'string' ? record.video_url : '');
}

export const MESSAGE_NO_STREAM = 'Admin belum melakukan streaming, silahkan menunggu dan coba lagi';
export const MESSAGE_VIDEO_FAILED =
  'There was an error playing this video, please try again later.';
export const MESSAGE_CONNECTION =
  'Koneksi internet anda bermasalah, silahkan cek kembali koneksi dan coba lagi';

/** The snack bar message for a playback error report. */
export function errorVideo(
  report: { error?: unknown } | null | undefined,
  liveStream: boolean,
): string {
  const text = report?.error;
  if (typeof text === 'string' && text.includes('404')) {
    return liveStream ? MESSAGE_NO_STREAM : MESSAGE_VIDEO_FAILED;
  }
  return MESSAGE_CONNECTION;
}
