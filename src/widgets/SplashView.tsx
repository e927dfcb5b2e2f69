import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

import { usePageSplashShown } from './pageSplash';
import { palette } from './theme/palette';
import { logo } from '../assets/images';
import { AppStatusBar } from '../platform/statusBar';

/**
 * What the splash draws: the splash colour, the logo and a busy indicator; no text. Under the
 * page's own splash (the web's start) it draws the colour only, the page's being the one logo.
 */
export function SplashView() {
  const underPageSplash = usePageSplashShown();
  return (
    <View style={styles.screen} testID="splash">
      <AppStatusBar backgroundColor={palette.statusBarColor} />
      {underPageSplash ? null : <SplashLogo />}
    </View>
  );
}

function SplashLogo() {
  return (
    <>
      <Image
        source={logo}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel="Tellum Perlo"
      />
      <ActivityIndicator size="small" color="#ffffff" style={styles.busy} />
    </>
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
