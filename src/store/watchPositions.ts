import { isPlainObject } from './storedRecords';

/** How far a recording was watched: both in seconds, as the player last reported them. */
export interface WatchPosition {
  position: number;
  duration: number;
}

/** Positions by `watchKey`: one per signed-in user and class. */
export type WatchPositions = Record<string, WatchPosition>;

/** A recording left within this many seconds of its end counts as watched to the end. */
export const FINISHED_MARGIN_S = 10;

export function watchKey(userId: unknown, classId: unknown): string {
  return `${String(userId ?? '')}/${String(classId)}`;
}

const isSeconds = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;

function isWatchPosition(value: unknown): value is WatchPosition {
  return (
    isPlainObject(value) &&
    isSeconds(value.position) &&
    isSeconds(value.duration) &&
    value.duration > 0
  );
}

/** The stored map with every entry that is not a position of a known length left out. */
export function keepWatchPositions(stored: Record<string, unknown>): {
  positions: WatchPositions;
  dropped: number;
} {
  const positions: WatchPositions = {};
  let dropped = 0;
  for (const [key, value] of Object.entries(stored)) {
    if (isWatchPosition(value)) positions[key] = value;
    else dropped += 1;
  }
  return { positions, dropped };
}

function isFinished({ position, duration }: WatchPosition): boolean {
  return position >= duration - FINISHED_MARGIN_S;
}

/** Where the next opening starts: the stored position, or the beginning when none or finished. */
export function resumePoint(entry: WatchPosition | undefined): number {
  if (!entry || isFinished(entry)) return 0;
  return entry.position;
}

/** The watched part in whole percent (100 once finished), or null when nothing was watched. */
export function watchedPercent(entry: WatchPosition | undefined): number | null {
  if (!entry) return null;
  if (isFinished(entry)) return 100;
  const percent = Math.round((entry.position / entry.duration) * 100);
  return percent > 0 ? percent : null;
}
