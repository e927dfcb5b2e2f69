import { Snackbar } from 'react-native-paper';

export interface SnackBarProps {
  visible: boolean;
  message: string;
  onDismiss: () => void;
  label?: string;
  /** What the action does besides dismissing the bar; most bars have none. */
  onAction?: () => void;
}

const SNACK_DURATION_MS = 3500;
const noAction = () => undefined;

/** The bottom message strip; the caller clears `visible` in `onDismiss`. */
export function SnackBar({ visible, message, onDismiss, label, onAction }: SnackBarProps) {
  return (
    <Snackbar
      visible={visible}
      onDismiss={onDismiss}
      duration={SNACK_DURATION_MS}
      // The kit itself calls onDismiss after the action's own press handler.
      action={{ label: label ? label : 'Close', onPress: onAction ?? noAction }}
      style={{ backgroundColor: '#323232' }}
    >
      {message}
    </Snackbar>
  );
}
