import fs from 'node:fs';
import path from 'node:path';

/** The fixture segments a live stream loops over, as listed by the fixture's VOD playlist. */
export interface SegmentLoop {
  files: string[];
  durations: number[];
  targetDuration: number;
}

export function readSegmentLoop(liveDir: string): SegmentLoop {
  const lines = fs.readFileSync(path.join(liveDir, 'index.m3u8'), 'utf8').split(/\r?\n/);
  const files: string[] = [];
  const durations: number[] = [];
  let pending: number | undefined;
  for (const line of lines) {
    const extinf = /^#EXTINF:([\d.]+)/.exec(line);
    if (extinf) pending = Number(extinf[1]);
    else if (line && !line.startsWith('#') && pending !== undefined) {
      files.push(line.trim());
      durations.push(pending);
      pending = undefined;
    }
  }
  if (files.length === 0) throw new Error(`no segments listed in ${liveDir}/index.m3u8`);
  return { files, durations, targetDuration: Math.max(...durations.map(Math.ceil)) };
}

export const WINDOW_SEGMENTS = 3;

/**
 * A live playlist: a sliding window of the last finished segments of an endless stream that
 * loops over the fixture segments. Segment numbers rise with the wall clock (one per target
 * duration), so every client sees the same window; each return to the first fixture segment is
 * marked as a discontinuity because its timestamps start over.
 */
export function livePlaylist(loop: SegmentLoop, nowMs: number): string {
  const count = loop.files.length;
  const last = Math.floor(nowMs / (loop.targetDuration * 1000)) - 1;
  const first = last - WINDOW_SEGMENTS + 1;
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${loop.targetDuration}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / count)}`,
  ];
  for (let n = first; n <= last; n++) {
    if (n > first && n % count === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${loop.durations[n % count].toFixed(3)},`, `seg${n}.ts`);
  }
  return `${lines.join('\n')}\n`;
}

/** The fixture file behind a segment number of the live window. */
export function segmentFile(loop: SegmentLoop, sequence: number): string {
  return loop.files[sequence % loop.files.length];
}
