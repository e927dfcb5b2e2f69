/*
 * Checks how errorVideo chooses among three messages from an error text and a live-stream flag.
 * With status 404 the flag decides between two of them; the other texts tested, and a missing one,
 * give the connection message.
 */
import { errorVideo } from '../playerView';

const MESSAGE_NO_STREAM = 'Admin belum melakukan streaming, silahkan menunggu dan coba lagi';
const MESSAGE_VIDEO_FAILED = 'There was an error playing this video, please try again later.';
const MESSAGE_CONNECTION =
  'Koneksi internet anda bermasalah, silahkan cek kembali koneksi dan coba lagi';

describe('errorVideo', () => {
  test.each([
    ['A network error (status 404) occurred while loading manifest', true, MESSAGE_NO_STREAM],
    ['A network error (status 404) occurred while loading manifest', false, MESSAGE_VIDEO_FAILED],
    ['A network error (status 500) occurred while loading manifest', true, MESSAGE_CONNECTION],
    ['Format error', false, MESSAGE_CONNECTION],
    [undefined, true, MESSAGE_CONNECTION],
  ])('%s (live stream %s) gives %s', (text, liveStream, message) => {
    // A missing text is passed as a report without the error member.
    expect(errorVideo(text === undefined ? {} : { error: text }, liveStream)).toBe(message);
  });
});
