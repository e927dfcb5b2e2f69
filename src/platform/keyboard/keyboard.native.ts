import { useEffect, useState } from 'react';
import { Keyboard, type KeyboardEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** The keyboard's own height, as React Native reports it; 0 while it is hidden. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(() =>
    Keyboard.isVisible() ? heightOf(Keyboard.metrics()) : 0,
  );

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event: KeyboardEvent) =>
      setHeight(heightOf(event.endCoordinates)),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

const heightOf = (metrics: { height: number } | null | undefined) =>
  metrics && metrics.height > 0 ? metrics.height : 0;

export function useKeyboardInset(): number {
  const height = useKeyboardHeight();
  const { bottom } = useSafeAreaInsets();
  // Android reports the keyboard's height above the navigation bar (its inset less the system
  // bars'), and the keyboard covers that bar as well.
  return height > 0 ? height + bottom : 0;
}
