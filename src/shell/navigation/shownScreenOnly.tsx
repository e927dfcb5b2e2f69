import { useIsFocused } from '@react-navigation/native';
import type { ReactElement } from 'react';

import { ScreenFocusGate } from '../../platform/accessibility';

function ShownScreenGate({ children }: { children: ReactElement }) {
  // Focused means shown: the top of this navigator and of every navigator above it.
  return <ScreenFocusGate focused={useIsFocused()}>{children}</ScreenFocusGate>;
}

/**
 * The navigators' `screenLayout`: screens kept mounted but not shown (inactive tabs, stack
 * screens under the top one) are out of reach of screen readers and the keyboard.
 */
export function shownScreenOnly({ children }: { children: ReactElement }) {
  return <ShownScreenGate>{children}</ShownScreenGate>;
}
