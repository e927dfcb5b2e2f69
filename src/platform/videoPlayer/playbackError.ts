/**
 * Error texts of the video players. A host tells a missing stream from a broken connection by the
 * HTTP status in the text, so a failure without one is completed by asking the server once.
 */

const HAS_STATUS = /\bstatus \d{3}\b/;
const REMOTE = /^https?:\/\//i;

export type StatusProbe = (url: string) => Promise<number>;

/**
 * The HTTP status of a GET of the first byte of `url`. Enough to learn whether the server has the
 * file without downloading it; servers without Range support answer 200 with the whole body,
 * which is cancelled unread.
 */
export async function probeHttpStatus(url: string): Promise<number> {
  const response = await fetch(url, { headers: { Range: 'bytes=0-0' } });
  await response.body?.cancel().catch(() => undefined);
  return response.status;
}

/**
 * The text of a playback failure. A text that already names a status is kept; for a remote
 * source whose server answers an HTTP error the status is added, in the form hls.js uses
 * ("A network error (status 404) occurred while loading video"); an unreachable server gives
 * "A network error occurred while loading video".
 */
export async function describePlaybackError(
  message: string,
  source: string,
  probe: StatusProbe = probeHttpStatus,
): Promise<string> {
  const base = message.trim() || 'Playback error';
  if (HAS_STATUS.test(base) || !REMOTE.test(source)) return base;
  let status: number;
  try {
    status = await probe(source);
  } catch {
    return `A network error occurred while loading video (${base})`;
  }
  if (status >= 400) return `A network error (status ${status}) occurred while loading video`;
  return base;
}
