import type { ReactNode } from 'react';
import { View } from 'react-native';

/**
 * On the web nothing uses the gesture handler (the stack navigator's web build does without it),
 * so the page does not ship it: a plain full-size view stands in for its root.
 */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={{ flex: 1 }}>{children}</View>;
}
