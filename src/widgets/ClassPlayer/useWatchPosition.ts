import { useEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';

import { log } from '../../platform/log';
import {
  currentSession,
  resumePoint,
  watchKey,
  type RootState,
  type WatchPosition,
} from '../../store';
import { saveWatchPositions } from '../../store/operations';

/** How often a playing recording's position is kept. */
export const POSITION_SAVE_EVERY_MS = 5000;

export interface WatchPositionFollower {
  /** Where this opening started, in seconds: 0 for the beginning. */
  startAt: number;
  /** The player's report of where it is. */
  report: (position: number, duration: number) => void;
}

type AppStoreLike = ReturnType<typeof useStore<RootState>>;

function keep(store: AppStoreLike, key: string, entry: WatchPosition, session: number): void {
  const positions = { ...store.getState().datas.playbackPositions, [key]: entry };
  saveWatchPositions(store.dispatch, positions, session).catch((failure: unknown) =>
    log.warn('keeping the watched position failed', String(failure)),
  );
}

/**
 * Follows how far the signed-in user watches a recording: the position kept at the last opening
 * is where this one starts, and the position reported while it plays is kept every few seconds
 * and once more when the recording is left. Keyed by class, so the phone's copy and the streamed
 * file share it.
 */
export function useWatchPosition(classId: unknown): WatchPositionFollower {
  const store = useStore<RootState>();
  const [key] = useState(() => watchKey(store.getState().datas.userData.id, classId));
  const [startAt] = useState(() => resumePoint(store.getState().datas.playbackPositions[key]));
  const latest = useRef<WatchPosition | null>(null);
  const saved = useRef<WatchPosition | null>(null);

  useEffect(() => {
    const session = currentSession();
    const flush = () => {
      const entry = latest.current;
      if (!entry || entry === saved.current) return;
      saved.current = entry;
      keep(store, key, entry, session);
    };
    const timer = setInterval(flush, POSITION_SAVE_EVERY_MS);
    return () => {
      clearInterval(timer);
      flush();
    };
  }, [store, key]);

  return {
    startAt,
    report: (position, duration) => {
      latest.current = { position, duration };
    },
  };
}
