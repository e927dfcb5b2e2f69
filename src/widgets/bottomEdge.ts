import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKeyboardInset } from '../platform/keyboard';

export interface BottomEdge {
  /** The keyboard's cover while one shows, else 0: lift a screen's frame by it. */
  keyboard: number;
  /**
   * The navigation bar's (or gesture bar's) height while no keyboard covers it: pad a list's end
   * and a bar at the bottom edge by it. While the keyboard shows the lifted frame clears the bar.
   */
  navigationBar: number;
}

/** What covers the bottom edge of the screen: the keyboard, or else the system's bottom bar. */
export function useBottomEdge(): BottomEdge {
  const keyboard = useKeyboardInset();
  const { bottom } = useSafeAreaInsets();
  return { keyboard, navigationBar: keyboard > 0 ? 0 : bottom };
}
