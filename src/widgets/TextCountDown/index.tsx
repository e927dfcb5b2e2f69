import dayjs from 'dayjs';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorText, getServerTime, SERVER_TIME_FORMAT } from '../../api';
import { log } from '../../platform/log';
import { TextReguler, TextSemiBold } from '../AppText';
import { useFailureAlert } from '../failureAlert';
import {
  firstReading,
  isInStartWindow,
  isStart,
  nextReading,
  timeOfReading,
  type ClockState,
} from './countdown';

export interface TextCountDownProps {
  event_date?: string | null;
  event_time?: string | null;
  /** Called once, when the start is reached or found already passed. */
  startLiveClass: () => void;
  /** Called on every tick of the last ten minutes and when the start is reached. */
  enableStartClass: () => void;
}

type Display = { kind: 'blank' } | { kind: 'started' } | ({ kind: 'counting' } & ClockState);

const TICK_MS = 1000;
/** A server reading that failed is tried again this often while the clock is shown. */
export const SERVER_TIME_RETRY_MS = 10_000;

/**
 * Counts down to a class's start against the server's clock: one server reading, then a
 * one-second ticker that is the only clock. Later changes of the start are ignored. A reading
 * that fails is told of once and tried again every ten seconds (the connection may come back)
 * until one succeeds; the clock stays blank meanwhile.
 */
export function TextCountDown({
  event_date,
  event_time,
  startLiveClass,
  enableStartClass,
}: TextCountDownProps) {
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
      if (loopInterval.current) clearInterval(loopInterval.current);
      loopInterval.current = null;
      if (retry.current) clearTimeout(retry.current);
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
        if (loopInterval.current) clearInterval(loopInterval.current);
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
      loopInterval.current = setInterval(updateTime, TICK_MS);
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
          retry.current = setTimeout(() => readServerTime(attempt + 1), SERVER_TIME_RETRY_MS);
        },
      );
    };
    readServerTime(0);
  }, [event_date, event_time]);

  if (display.kind === 'blank')
    return (
      <TextReguler type={2} style={styles.text} testID="countdown-blank">
        {''}
      </TextReguler>
    );
  if (display.kind === 'started') {
    return (
      <TextSemiBold type={2} style={styles.text}>
        LIVE NOW
      </TextSemiBold>
    );
  }
  const { hours, minutes, seconds } = timeOfReading(display.countdown);
  const pad = (value: number) => String(value).padStart(2, '0');
  const columns: [string, string][] = [
    [String(display.days), 'Hari'],
    [pad(hours), 'Jam'],
    [':', ' '],
    [pad(minutes), 'Menit'],
    [':', ' '],
    [pad(seconds), 'Detik'],
  ];
  return (
    <View style={styles.row} testID="countdown" accessibilityRole="timer">
      {columns.map(([value, label], index) => (
        <View key={index} style={styles.column}>
          <TextSemiBold type={2} style={styles.value}>
            {value}
          </TextSemiBold>
          <TextReguler type={2} style={styles.label}>
            {label}
          </TextReguler>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  text: { color: 'white' },
  row: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'center' },
  column: { alignItems: 'center', marginHorizontal: 4 },
  value: { color: 'white', fontSize: 18 },
  label: { color: 'white', fontSize: 11 },
});
