import { NavigationContainerRefContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState } from 'react';

import { pushAction } from '../navigation/navigationHelpers';
import { showAlert } from '../platform/alert';
import { log } from '../platform/log';
import { reminders } from '../platform/reminders';
import { useAppSelector } from '../store';
import { sameId } from '../utils';
import { syncReminders } from './reminderSync';
import { SnackBar } from '../widgets/SnackBar';
import { useSnackBar } from '../widgets/useSnackBar';

export const PERMISSION_RATIONALE =
  'Tellum Perlo mengingatkan Anda 10 menit sebelum kelas yang Anda simpan dimulai. Izinkan notifikasi untuk menerima pengingat.';
export const PERMISSION_REFUSED = 'Notifikasi tidak diizinkan, pengingat kelas tidak akan muncul';

const explainPermission = () =>
  new Promise<void>((resolve) =>
    showAlert('Pengingat kelas', PERMISSION_RATIONALE, [{ text: 'OK', onPress: resolve }], {
      onDismiss: resolve,
    }),
  );

/**
 * Keeps the start reminders in line with the saved list, whoever changes it: saving or removing
 * a class, the start-up load and the emptying at logout all reach the device through here.
 * Tapping a reminder opens its class. Lives inside the navigation container.
 */
export function ReminderSync() {
  const saved = useAppSelector((state) => state.datas.arrClassSaved);
  const hasSession = useAppSelector((state) => Boolean(state.datas.sessionToken));
  const navigation = useContext(NavigationContainerRefContext);
  // Logout and a refused session end on the login screen; the store may still hold the old
  // session's list then, but its reminders must go.
  const [atLogin, setAtLogin] = useState(false);
  const signedIn = hasSession && !atLogin;
  const { snackBar, showMessage } = useSnackBar();
  // Syncs run one after another, so none reads the device's list while another changes it.
  const queue = useRef<Promise<unknown>>(Promise.resolve());
  const pendingOpen = useRef<number | null>(null);
  const latest = useRef({ saved, signedIn });
  useEffect(() => {
    latest.current = { saved, signedIn };
  }, [saved, signedIn]);

  useEffect(() => {
    const list = signedIn ? saved : [];
    queue.current = queue.current
      .then(() => syncReminders(list, reminders, { explainPermission }))
      .then((outcome) => {
        if (outcome === 'refused') showMessage(PERMISSION_REFUSED);
      })
      .catch((error: unknown) => log.warn('reminders not updated', error));
  }, [saved, signedIn, showMessage]);

  useEffect(() => {
    if (!navigation) return undefined;
    // Opens the class once the tabs are shown; a tap that started the app waits for the splash.
    const openPending = () => {
      const id = pendingOpen.current;
      if (id === null || !latest.current.signedIn) return;
      if (!navigation.isReady() || navigation.getRootState()?.routes[0]?.name !== 'Home') return;
      pendingOpen.current = null;
      const record = latest.current.saved.find((entry) => sameId(entry.id, id));
      if (record) navigation.dispatch(pushAction('ClassDetail', record));
      else log.info('reminder tapped for a class no longer saved', id);
    };
    const stopOpen = reminders.onOpen((id) => {
      pendingOpen.current = id;
      openPending();
    });
    const stopState = navigation.addListener('state', () => {
      setAtLogin(navigation.getRootState()?.routes[0]?.name === 'Login');
      openPending();
    });
    return () => {
      stopOpen();
      stopState();
    };
  }, [navigation]);

  return <SnackBar {...snackBar} />;
}
