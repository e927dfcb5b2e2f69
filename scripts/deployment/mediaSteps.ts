import type { CheckOptions, Learned } from './context';
import { shown, type Findings } from './findings';
import { request } from './http';

const LIVE_STREAM = 1;
const RUNNING = 1;

const liveOrigin = (options: CheckOptions): string =>
  (options.liveOrigin ?? options.origin).replace(/\/$/, '');
const storageBase = (options: CheckOptions): string =>
  options.storageUrl ?? `${options.origin.replace(/\/$/, '')}/storage/`;

/** A live-stream class that is live serves its playlist at the address the player opens. */
export async function checkLivePlaylist(
  options: CheckOptions,
  learned: Learned,
  findings: Findings,
) {
  const live = learned.classes?.find(
    (record) => record.type_circle_id === LIVE_STREAM && record.live_now === RUNNING,
  );
  if (!live) {
    findings.pass('playlist', 'skipped: no live-stream class is live');
    return;
  }
  const url = `${liveOrigin(options)}/live/perlo${String(live.id)}/playlist.m3u8`;
  const answer = await request(url, { headers: { Accept: '*/*' } });
  findings.check(
    `class ${shown(live.id)}: HTTP status`,
    '200',
    String(answer.status),
    answer.status === 200,
  );
  const first = answer.text.split('\n')[0]?.trim();
  findings.check('playlist: first line', '"#EXTM3U"', shown(first), first === '#EXTM3U');
}

/** A recording answers a range request, which seeking and resumed downloads need. */
export async function checkRecordingRange(
  options: CheckOptions,
  learned: Learned,
  findings: Findings,
) {
  const recorded = learned.classes?.find(
    (record) => typeof record.video_url === 'string' && record.video_url !== '',
  );
  if (!recorded) {
    findings.pass('recording', 'skipped: no class has a recording');
    return;
  }
  const url = storageBase(options) + String(recorded.video_url);
  const answer = await request(url, { headers: { Accept: '*/*', Range: 'bytes=0-1' } });
  findings.check(
    `class ${shown(recorded.id)}: HTTP status`,
    '206',
    String(answer.status),
    answer.status === 206,
  );
  const range = answer.headers.get('content-range') ?? '';
  findings.check(
    'Content-Range',
    'bytes 0-1/<size>',
    shown(range || undefined),
    /^bytes 0-1\/\d+$/.test(range),
  );
}
