import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import type { ReactNode } from 'react';

/**
 * The library draws the same bottom sheet in the browser (Escape cancels). Browsers have no
 * native animation driver, so its animations run in JavaScript here.
 */
export function ActionSheetHost({ children }: { children: ReactNode }) {
  return <ActionSheetProvider useNativeDriver={false}>{children}</ActionSheetProvider>;
}
