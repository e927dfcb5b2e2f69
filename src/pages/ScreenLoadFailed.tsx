import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

// Modules, not the widget index: this view ships with the loader, ahead of the screens.
import { TextBold, TextReguler } from '../widgets/AppText';
import { MainHeader } from '../widgets/MainHeader';
import { palette } from '../widgets/theme';

export const LOAD_FAILED_TITLE = 'Halaman tidak dapat dimuat';
export const LOAD_FAILED_MESSAGE =
  'Periksa sambungan internet Anda, lalu coba lagi. Data Anda tetap tersimpan.';
export const RETRY_LABEL = 'Coba lagi';

export interface ScreenLoadFailedProps {
  onRetry: () => void;
  /** The header's back control; absent where there is nothing to go back to. */
  onBack?: () => void;
}

/** Stands in for a screen whose code could not be fetched, after the tries of its own. */
export function ScreenLoadFailed({ onRetry, onBack }: ScreenLoadFailedProps) {
  return (
    <View style={styles.screen}>
      <MainHeader useBackButton={onBack !== undefined} onBackPress={onBack} />
      <View style={styles.body} accessibilityLiveRegion="polite">
        <TextBold type={2} style={styles.title}>
          {LOAD_FAILED_TITLE}
        </TextBold>
        <TextReguler type={2} style={styles.message}>
          {LOAD_FAILED_MESSAGE}
        </TextReguler>
        <Button mode="contained" onPress={onRetry} buttonColor={palette.secondary}>
          {RETRY_LABEL}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 16, textAlign: 'center', marginBottom: 8 },
  message: { fontSize: 13, textAlign: 'center', marginBottom: 20 },
});
