import { useEffect, useEffectEvent, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { controlsOf, holdKeyboard } from './dialogKeys';
import type { DialogFocusScopeProps, ScreenFocusGateProps } from './types';

let liveRegion: HTMLElement | null = null;
let pending: ReturnType<typeof setTimeout> | undefined;

/**
 * One polite live region for the whole page, out of sight but read by screen readers. It lives
 * in a closed shadow root: its text repeats what the screen shows, and a search of the page's
 * text (a test's, an extension's) must find the shown message once, not twice.
 */
function region(): HTMLElement {
  if (liveRegion?.isConnected) return liveRegion;
  const host = document.createElement('div');
  host.setAttribute('data-testid', 'announcer');
  Object.assign(host.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    whiteSpace: 'nowrap',
  });
  const node = document.createElement('div');
  node.setAttribute('aria-live', 'polite');
  node.setAttribute('role', 'status');
  host.attachShadow({ mode: 'closed' }).appendChild(node);
  document.body.appendChild(host);
  liveRegion = node;
  return node;
}

/**
 * Screen readers announce a change of the region's text. The text is emptied first and set a
 * moment later, so the same message twice in a row is announced twice.
 */
export function announce(message: string): void {
  if (!message) return;
  const node = region();
  node.textContent = '';
  clearTimeout(pending);
  pending = setTimeout(() => {
    node.textContent = message;
  }, 100);
}

/** React Native Web hands the DOM element out as the view's ref. */
function domNode(view: View | null): HTMLElement | null {
  return view as unknown as HTMLElement | null;
}

/**
 * React Navigation keeps inactive tabs and covered stack screens drawn under the shown one and
 * marks them aria-hidden; `inert` also takes them out of the keyboard's Tab order and of
 * pointer events, which aria-hidden alone leaves in place.
 */
export function ScreenFocusGate({ focused, children }: ScreenFocusGateProps) {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    const node = domNode(ref.current);
    if (node) node.inert = !focused;
  }, [focused]);
  return (
    <View ref={ref} style={styles.fill} aria-hidden={!focused}>
      {children}
    </View>
  );
}

/**
 * While the dialog is open the keyboard focus is inside it, on its first control, and stays
 * there (Escape closes it when it may be dismissed); when it closes the focus goes back to
 * where it was, normally the control that opened it.
 */
export function DialogFocusScope({
  label,
  role = 'dialog',
  onDismiss,
  children,
}: DialogFocusScopeProps) {
  const ref = useRef<View>(null);
  // The latest callback when Escape is pressed, so a new one needs no new hold.
  const dismiss = useEffectEvent(() => onDismiss?.());
  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const node = domNode(ref.current);
    if (!node) return undefined;
    (controlsOf(node)[0] ?? node).focus({ preventScroll: true });
    const release = holdKeyboard({ node, dismiss });
    return () => {
      release();
      if (before?.isConnected && !before.closest('[inert]')) before.focus({ preventScroll: true });
    };
  }, []);
  return (
    <View ref={ref} role={role} aria-modal aria-label={label} tabIndex={-1}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
