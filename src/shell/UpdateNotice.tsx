import { useEffect } from 'react';

import { appUpdates } from '../platform/appUpdates';
import { SnackBar } from '../widgets/SnackBar';
import { useSnackBar } from '../widgets/useSnackBar';

export const UPDATE_READY_MESSAGE = 'Versi baru tersedia';
export const UPDATE_ACTION_LABEL = 'Muat ulang';

/** Tells the user that a newer build is ready; it takes over on their word or at the next start. */
export function UpdateNotice() {
  const { snackBar, showMessage } = useSnackBar();
  useEffect(() => appUpdates.start(() => showMessage(UPDATE_READY_MESSAGE)), [showMessage]);
  return <SnackBar {...snackBar} label={UPDATE_ACTION_LABEL} onAction={appUpdates.applyUpdate} />;
}
