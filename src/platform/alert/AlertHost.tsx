import { useSyncExternalStore } from 'react';
import { Button, Dialog, Paragraph, Portal } from 'react-native-paper';

import { DialogFocusScope } from '../accessibility';
import {
  type AlertButton,
  type AlertRequest,
  closeAlert,
  currentAlerts,
  subscribeAlerts,
} from './alertQueue';

// React Native's Alert does nothing on the web, so the app draws its alerts itself, the same way
// on every platform. Mounted once inside the control kit's provider.
export function AlertHost() {
  const alerts = useSyncExternalStore(subscribeAlerts, currentAlerts, currentAlerts);
  return (
    <Portal>
      {alerts.map((alert) => (
        <AlertDialog key={alert.id} alert={alert} />
      ))}
    </Portal>
  );
}

function AlertDialog({ alert }: { alert: AlertRequest }) {
  const cancelable = alert.options.cancelable !== false;

  const press = (button: AlertButton) => {
    closeAlert(alert.id);
    button.onPress?.();
  };
  const dismiss = () => {
    closeAlert(alert.id);
    alert.options.onDismiss?.();
  };

  return (
    <Dialog
      visible
      dismissable={cancelable}
      dismissableBackButton={cancelable}
      onDismiss={dismiss}
      testID="alert-dialog"
    >
      <DialogFocusScope
        label={alert.title}
        role="alertdialog"
        onDismiss={cancelable ? dismiss : undefined}
      >
        <Dialog.Title>{alert.title}</Dialog.Title>
        {alert.message ? (
          <Dialog.Content>
            <Paragraph>{alert.message}</Paragraph>
          </Dialog.Content>
        ) : null}
        <Dialog.Actions>
          {alert.buttons.map((button, index) => (
            <Button
              key={`${index}-${button.text}`}
              onPress={() => press(button)}
              textColor={button.style === 'destructive' ? '#FF1744' : undefined}
            >
              {button.text}
            </Button>
          ))}
        </Dialog.Actions>
      </DialogFocusScope>
    </Dialog>
  );
}
