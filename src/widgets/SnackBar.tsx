import { useCallback, useLayoutEffect, useRef } from 'react';
import { Snackbar } from 'react-native-paper';

export interface SnackBarProps {
  visible: boolean;
  message: string;
  onDismiss: () => void;
  label?: string;
}

const SNACK_DURATION_MS = 3500;
const noAction = () => undefined;

/**
 * The bottom message strip; the caller clears `visible` in `onDismiss`. The kit starts its one
 * timer with the `onDismiss` of the moment the bar was shown, and a message that replaces the
 * shown one does not restart it; the timer therefore calls whatever `onDismiss` is current when
 * it runs out, so the bar hides whichever source wrote the message last.
 */
export function SnackBar({ visible, message, onDismiss, label }: SnackBarProps) {
  const latestDismiss = useRef(onDismiss);
  useLayoutEffect(() => {
    latestDismiss.current = onDismiss;
  }, [onDismiss]);
  const dismiss = useCallback(() => latestDismiss.current(), []);

  return (
    <Snackbar
      visible={visible}
      onDismiss={dismiss}
      duration={SNACK_DURATION_MS}
      // The kit itself calls onDismiss after the action's own (empty) press handler.
      action={{ label: label ? label : 'Close', onPress: noAction }}
      style={{ backgroundColor: '#323232' }}
    >
      {message}
    </Snackbar>
  );
}
