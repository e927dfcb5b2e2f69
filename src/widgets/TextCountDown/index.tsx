import { StyleSheet, View } from 'react-native';

import { TextReguler, TextSemiBold } from '../AppText';
import { timeOfReading, type Reading } from './countdown';
import { useServerCountdown, type CountdownInputs } from './useServerCountdown';

export { SERVER_TIME_RETRY_MS } from './useServerCountdown';

export type TextCountDownProps = CountdownInputs;

/**
 * Counts down to a class's start against the server's clock (see useServerCountdown): blank until
 * the server's time is read, then days, hours, minutes and seconds, or LIVE NOW when the start
 * had passed already.
 */
export function TextCountDown(props: TextCountDownProps) {
  const display = useServerCountdown(props);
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
  return <CountdownColumns countdown={display.countdown} days={display.days} />;
}

const pad = (value: number) => String(value).padStart(2, '0');

/** The time left in six columns: days, hours, minutes and seconds, each above its name. */
function CountdownColumns({ countdown, days }: { countdown: Reading; days: number }) {
  const { hours, minutes, seconds } = timeOfReading(countdown);
  const columns: [string, string][] = [
    [String(days), 'Hari'],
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
