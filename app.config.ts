import type { ExpoConfig } from 'expo/config';
import { require as requireTypeScript } from 'tsx/cjs/api';

// Expo compiles this file alone; the TypeScript modules it builds on go through tsx's scoped
// require, which leaves the CLI's own module loading alone.
function load<Module>(path: string): Module {
  return requireTypeScript(path, __filename) as Module;
}

const { nativeNetworkPolicy } = load<typeof import('./plugins/nativeNetwork')>(
  './plugins/nativeNetwork.ts',
);
const { withLightTheme } = load<typeof import('./plugins/withLightTheme')>(
  './plugins/withLightTheme.ts',
);
const { withShippedPermissions } = load<typeof import('./plugins/withShippedPermissions')>(
  './plugins/withShippedPermissions.ts',
);
const settings = load<typeof import('./src/api/settings')>('./src/api/settings.ts');
const { APP_SCHEME } = load<typeof import('./src/platform/linking/scheme')>(
  './src/platform/linking/scheme.ts',
);
const { palette } = load<typeof import('./src/widgets/theme/palette')>(
  './src/widgets/theme/palette.ts',
);

// Every address the app talks to, as the bundle built from the same environment sees them.
const network = nativeNetworkPolicy(
  [
    settings.server_url,
    settings.socket_url,
    settings.storage_url,
    settings.rtmp_stream('perlo'),
    settings.classroom_url,
    settings.logo_lumavento,
    settings.default_avatar,
  ],
  settings.classroom_url,
);

const config: ExpoConfig = {
  name: settings.apps_name,
  slug: 'tellum-perlo',
  // Opens the app's addresses (the web app's paths) from links: tellumperlo://kelas/12.
  scheme: APP_SCHEME,
  version: '1.0.0',
  orientation: 'portrait',
  icon: './src/assets/images/icon.png',
  // The palette is a light theme: dark mode must not turn native text (pickers, inputs) light.
  userInterfaceStyle: 'light',
  android: {
    package: 'com.tellum.perlo',
    adaptiveIcon: {
      backgroundColor: palette.primary,
      foregroundImage: './src/assets/images/icon.png',
    },
    predictiveBackGestureEnabled: false,
  },
  web: {
    favicon: './src/assets/images/icon.png',
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    'expo-font',
    'expo-secure-store',
    'expo-video',
    // The picker only opens the photo library: no camera, no microphone.
    ['expo-image-picker', { cameraPermission: false, microphonePermission: false }],
    'expo-system-ui',
    [
      'expo-splash-screen',
      {
        backgroundColor: palette.backgroundSplash,
        image: './src/assets/images/logo.png',
        // Android 12+ shows the splash icon through a 192 dp circle; the 4.5:1 wordmark fits
        // inside it, ends included, up to about 180 dp wide.
        imageWidth: 180,
        resizeMode: 'contain',
      },
    ],
    [
      'expo-build-properties',
      {
        android: {
          usesCleartextTraffic: network.cleartext,
          manifestQueries: {
            // Expo's template already declares https.
            intent: network.linkSchemes
              .filter((scheme) => scheme !== 'https')
              .map((scheme) => ({
                action: 'VIEW',
                category: ['BROWSABLE'],
                data: { scheme },
              })),
          },
        },
      },
    ],
    './plugins/withMainComponentName',
    // Expo's type names only plugins by package or path; withPlugins applies functions alike.
    ...([withShippedPermissions, withLightTheme] as unknown as string[]),
  ],
};

export default config;
