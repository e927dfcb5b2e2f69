import { useCallback } from 'react';

import { errorText } from '../api';
import { useBusy } from '../widgets/useBusy';
import { useSnackBar } from '../widgets/useSnackBar';

export interface SubmitSteps {
  /** Sends the form; yields true when the backend took it, false when it refused. */
  send: () => Promise<boolean>;
  /** After a success; the form stays busy, as the screen is on its way out. */
  onDone: () => void;
  /** Shown when the backend refused. */
  refusedMessage: string;
}

/**
 * An account form's busy flag and snack bar, and the ending of its submit: a success hands on
 * to `onDone`, a refusal or a failure frees the form again and says why.
 */
export function useFormSubmit() {
  const { busy, setBusy, claim } = useBusy();
  const { snackBar, showMessage } = useSnackBar();

  /** Frees the form and shows the message: the end of every submit that does not leave. */
  const finish = useCallback(
    (message: string) => {
      setBusy(false);
      showMessage(message);
    },
    [setBusy, showMessage],
  );

  const submit = useCallback(
    async ({ send, onDone, refusedMessage }: SubmitSteps) => {
      try {
        if (await send()) {
          onDone();
          return;
        }
        finish(refusedMessage);
      } catch (failure) {
        finish(errorText(failure));
      }
    },
    [finish],
  );

  return { busy, claim, finish, submit, snackBar };
}
