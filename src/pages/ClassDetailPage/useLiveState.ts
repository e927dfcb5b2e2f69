import { useCallback, useEffect, useRef } from 'react';

import { fetchLiveState, withLiveState } from './classDetail';
import { liveAnnouncement } from './liveAnnouncement';
import type { ClassRecordState } from './useClassRecord';
import { announce } from '../../platform/accessibility';
import { log } from '../../platform/log';
import { playerView } from '../../widgets/ClassPlayer/playerView';

export interface LiveStateHandlers {
  /** For the chat server's live-state events: they change the shown record; the player follows. */
  updateStatusLive: (liveNow: unknown) => void;
  /** For each join of the chat room: asks the backend for the live state once more. */
  refreshLiveState: () => void;
}

/**
 * Keeps the shown record's live state current: from the chat server's events, and from a read
 * after each join of the chat room, the newest question winning. A screen reader is told what a
 * change does to the player area.
 */
export function useLiveState(record: ClassRecordState): LiveStateHandlers {
  const { classDetail, liveReads, isOpen, applyLiveState } = record;
  // The shown record as of the last drawing, for telling a screen reader what a live-state event
  // changes.
  const shownRecord = useRef(classDetail);
  useEffect(() => {
    shownRecord.current = classDetail;
  }, [classDetail]);

  const showLiveState = useCallback(
    (liveNow: unknown) => {
      const before = shownRecord.current;
      if (before) {
        const spoken = liveAnnouncement(playerView(before), withLiveState(before, liveNow));
        if (spoken) announce(spoken);
      }
      applyLiveState(liveNow);
    },
    [applyLiveState],
  );

  const updateStatusLive = useCallback(
    (liveNow: unknown) => {
      liveReads.reported();
      showLiveState(liveNow);
    },
    [liveReads, showLiveState],
  );

  // After each join of the chat room: a switch made while the panel was away (or before its
  // first join) came as no event, so the backend is asked once more.
  const classId = classDetail?.id;
  const refreshLiveState = useCallback(() => {
    if (classId === undefined) return;
    const asked = liveReads.ask();
    fetchLiveState(classId)
      .then((liveNow) => {
        if (isOpen() && liveNow !== undefined && liveReads.isLatest(asked)) {
          showLiveState(liveNow);
        }
      })
      .catch((error: unknown) => log.warn('reading the live state after a join failed', error));
  }, [classId, liveReads, isOpen, showLiveState]);

  return { updateStatusLive, refreshLiveState };
}
