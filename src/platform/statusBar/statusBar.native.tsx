import { StatusBar } from 'expo-status-bar';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** Sets the status bar to the platform's default bar style. */
export function AppStatusBar(_props: { backgroundColor: string }) {
  return <StatusBar style="auto" />;
}

/**
 * Android draws the app edge to edge, so the status bar has no colour of its own: the root
 * paints the strip under it.
 */
export function StatusBarBackdrop({ backgroundColor }: { backgroundColor: string }) {
  const { top } = useSafeAreaInsets();
  return <View style={{ height: top, backgroundColor }} />;
}
