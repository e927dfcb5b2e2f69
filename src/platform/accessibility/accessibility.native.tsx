import { useEffect, useRef } from 'react';
import { AccessibilityInfo, findNodeHandle, StyleSheet, View } from 'react-native';

import type { DialogFocusScopeProps, ScreenFocusGateProps } from './types';

/** TalkBack reads the message at once, without moving its focus. */
export function announce(message: string): void {
  if (message) AccessibilityInfo.announceForAccessibility(message);
}

/**
 * A screen that is not shown (an inactive tab, a stack screen under the top one) stays mounted;
 * TalkBack must not reach into it.
 */
export function ScreenFocusGate({ focused, children }: ScreenFocusGateProps) {
  return (
    <View
      style={styles.fill}
      importantForAccessibility={focused ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!focused}
    >
      {children}
    </View>
  );
}

/**
 * The dialog's content: TalkBack's focus moves onto it when it opens. The screen below gives it
 * back by itself when the dialog goes, since the dialog's views leave the window. The back key
 * reaches the kit's dialog itself, so `onDismiss` has nothing to do here.
 */
export function DialogFocusScope({ label, role = 'dialog', children }: DialogFocusScopeProps) {
  const ref = useRef<View>(null);
  useEffect(() => {
    // After the frame that lays the dialog out: TalkBack cannot focus a view not yet drawn.
    const frame = requestAnimationFrame(() => {
      const node = ref.current ? findNodeHandle(ref.current) : null;
      if (node !== null) AccessibilityInfo.setAccessibilityFocus(node);
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <View ref={ref} role={role} aria-modal aria-label={label} accessibilityViewIsModal>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
