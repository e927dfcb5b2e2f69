import { useCallback, useState } from 'react';

import type { SnackBarProps } from './SnackBar';

/** The state of a screen's one snack bar: spread `snackBar` into `SnackBar`, call `showMessage`. */
export function useSnackBar() {
  const [visible, setVisible] = useState(false);
  const [message, setMessage] = useState('');

  const showMessage = useCallback((text: string) => {
    setMessage(text);
    setVisible(true);
  }, []);
  const onDismiss = useCallback(() => setVisible(false), []);

  const snackBar: SnackBarProps = { visible, message, onDismiss };
  return { snackBar, showMessage };
}
