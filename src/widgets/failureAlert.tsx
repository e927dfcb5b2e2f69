import { createContext, useContext, useState } from 'react';

import { showAlert } from '../platform/alert';

/** Shows the text of a failed read to the user. */
export type FailureAlert = (message: string) => void;

const FailureAlertContext = createContext<FailureAlert>((message) => showAlert(message));

/**
 * How the widgets of a screen tell of a failed read: by default an alert each time; under a
 * screen's `FailureAlertProvider`, as the screen decides.
 */
export function useFailureAlert(): FailureAlert {
  return useContext(FailureAlertContext);
}

export const FailureAlertProvider = FailureAlertContext.Provider;

/**
 * An alert that shows each text once for the life of the screen holding it. Reads that fail
 * for one cause (no connection, say) tell of it once per opening, not once per read.
 */
export function useAlertOncePerText(): FailureAlert {
  const [alertOnce] = useState(() => {
    const shown = new Set<string>();
    return (message: string) => {
      if (shown.has(message)) return;
      shown.add(message);
      showAlert(message);
    };
  });
  return alertOnce;
}
