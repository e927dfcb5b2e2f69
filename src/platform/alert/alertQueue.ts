/** A button of a modal alert. A `cancel` button is the one that closes without acting. */
export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertOptions {
  /** When false, neither a tap outside nor the back key closes the alert. Default true. */
  cancelable?: boolean;
  /** Called when the alert is dismissed without a button. */
  onDismiss?: () => void;
}

export interface AlertRequest {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  options: AlertOptions;
}

type Listener = (alerts: readonly AlertRequest[]) => void;

let nextId = 1;
let alerts: readonly AlertRequest[] = [];
const listeners = new Set<Listener>();

function publish(next: readonly AlertRequest[]) {
  alerts = next;
  listeners.forEach((listener) => listener(alerts));
}

/** A notice with nothing to answer: no buttons of its own and no dismiss callback. */
function isPlainNotice(alert: Pick<AlertRequest, 'buttons' | 'options'>): boolean {
  return (
    alert.buttons.length === 1 &&
    alert.buttons[0].text === 'OK' &&
    !alert.buttons[0].onPress &&
    !alert.options.onDismiss
  );
}

/**
 * Shows a modal alert; with no buttons it gets a single "OK". Newest alerts stand on top. A plain
 * notice that is already open is not stacked again: two screens failing to reach the server at
 * once tell the user one thing, once.
 */
export function showAlert(
  title: string,
  message?: string,
  buttons: AlertButton[] = [],
  options: AlertOptions = {},
): void {
  const request: AlertRequest = {
    id: nextId++,
    title,
    message,
    buttons: buttons.length > 0 ? buttons : [{ text: 'OK' }],
    options,
  };
  const alreadyOpen =
    isPlainNotice(request) &&
    alerts.some(
      (open) =>
        open.title === title &&
        open.message === message &&
        open.options.cancelable === options.cancelable &&
        isPlainNotice(open),
    );
  if (alreadyOpen) return;
  publish([...alerts, request]);
}

export function closeAlert(id: number): void {
  publish(alerts.filter((alert) => alert.id !== id));
}

export function currentAlerts(): readonly AlertRequest[] {
  return alerts;
}

export function subscribeAlerts(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
