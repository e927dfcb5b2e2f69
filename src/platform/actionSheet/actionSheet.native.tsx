import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import type { ReactNode } from 'react';

/**
 * Holds the sheet above the content it wraps; mounted once around the navigator. On Android the
 * library draws a Material bottom sheet itself, closed by the back key as a cancel.
 */
export function ActionSheetHost({ children }: { children: ReactNode }) {
  return <ActionSheetProvider>{children}</ActionSheetProvider>;
}
