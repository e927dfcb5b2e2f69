import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

import { palette } from './theme/palette';
import { logo } from '../assets/images';
import { AppStatusBar } from '../platform/statusBar';

/** What the splash draws: the splash colour, the logo and a busy indicator; no text. */
export function SplashView() {
  return (
    <View style={styles.screen} testID="splash">
      <AppStatusBar backgroundColor={palette.statusBarColor} />
      <Image
        source={logo}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel="Tellum Perlo"
      />
      <ActivityIndicator size="small" color="#ffffff" style={styles.busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: palette.backgroundSplash,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 200, height: 160, marginBottom: 40 },
  busy: { position: 'absolute', bottom: 30, alignSelf: 'center' },
});
