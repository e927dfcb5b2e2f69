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

/** Shows a modal alert; with no buttons it gets a single "OK". Newest alerts stand on top. */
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
