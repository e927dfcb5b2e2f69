import dayjs from 'dayjs';
import { useEffect, useEffectEvent, useRef, useState } from 'react';

import { errorText, getServerTime, SERVER_TIME_FORMAT } from '../../api';
import { log } from '../../platform/log';
import { useFailureAlert } from '../failureAlert';
import { clockTimers } from './clockTimers';
import { firstReading, isInStartWindow, isStart, nextReading, type ClockState } from './countdown';

/** What the clock shows: nothing yet, the start reached, or the time left. */
export type Display = { kind: 'blank' } | { kind: 'started' } | ({ kind: 'counting' } & ClockState);

export interface CountdownInputs {
  event_date?: string | null;
  event_time?: string | null;
  /** Called once, when the start is reached or found already passed. */
  startLiveClass: () => void;
  /** Called on every tick of the last ten minutes and when the start is reached. */
  enableStartClass: () => void;
}

const TICK_MS = 1000;
/** A server reading that failed is tried again this often while the clock is shown. */
export const SERVER_TIME_RETRY_MS = 10_000;

/**
 * The countdown to a class's start against the server's clock: one server reading, then a
 * one-second ticker that is the only clock. Later changes of the start are ignored. A reading
 * that fails is told of once and tried again every ten seconds (the connection may come back)
 * until one succeeds; the clock stays blank meanwhile.
 */
export function useServerCountdown({
  event_date,
  event_time,
  startLiveClass,
  enableStartClass,
}: CountdownInputs): Display {
  const [display, setDisplay] = useState<Display>({ kind: 'blank' });
  const once = useRef(false);
  const alive = useRef(true);
  const loopInterval = useRef<ReturnType<typeof setInterval> | null>(null);
  const clock = useRef<ClockState | null>(null);
  const retry = useRef<ReturnType<typeof setTimeout> | null>(null);
  const alertFailure = useFailureAlert();
  const reportReadFailure = useEffectEvent((message: string) => alertFailure(message));
  // The host's latest callbacks, without restarting the clock when they change.
  const reportStart = useEffectEvent(() => {
    startLiveClass();
    enableStartClass();
  });
  const reportStartWindow = useEffectEvent(() => enableStartClass());

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      if (loopInterval.current) clockTimers.stopTicker(loopInterval.current);
      loopInterval.current = null;
      if (retry.current) clockTimers.cancelRetry(retry.current);
      retry.current = null;
    };
  }, []);

  useEffect(() => {
    if (once.current || !event_date || !event_time) return;
    once.current = true;
    const eventDate = event_date;
    const eventTime = event_time;

    const updateTime = () => {
      const current = clock.current;
      if (!current) return;
      const next = nextReading(current);
      clock.current = next;
      setDisplay({ kind: 'counting', ...next });
      if (isStart(next)) {
        // The start is reported once; the clock keeps showing 00:00:00 until the host removes it.
        if (loopInterval.current) clockTimers.stopTicker(loopInterval.current);
        loopInterval.current = null;
        reportStart();
      }
      if (isInStartWindow(next)) reportStartWindow();
    };

    const getCountDown = (currentTime: string) => {
      const reading = firstReading(currentTime, eventDate, eventTime);
      if (!reading) {
        log.warn('countdown: unreadable class start', eventDate, eventTime);
        return;
      }
      if (reading.closeClass) {
        setDisplay({ kind: 'started' });
        reportStart();
        return;
      }
      clock.current = { countdown: reading.countdown, days: reading.days };
      setDisplay({ kind: 'counting', ...clock.current });
      loopInterval.current = clockTimers.startTicker(updateTime, TICK_MS);
    };

    const readServerTime = (attempt: number) => {
      retry.current = null;
      getServerTime().then(
        (answer) => {
          if (!alive.current) return;
          getCountDown(answer || dayjs().format(SERVER_TIME_FORMAT));
        },
        (error: unknown) => {
          if (!alive.current) return;
          if (attempt === 0) reportReadFailure(errorText(error));
          else log.warn('countdown: reading the server time failed again', errorText(error));
          retry.current = clockTimers.startRetry(
            () => readServerTime(attempt + 1),
            SERVER_TIME_RETRY_MS,
          );
        },
      );
    };
    readServerTime(0);
  }, [event_date, event_time]);

  return display;
}
