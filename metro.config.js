// Learn more: https://docs.expo.dev/guides/customizing-metro/
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);

// The web's text fonts are WOFF2 files.
config.resolver.assetExts.push('woff2');

// The icon families resolve to sets holding only the glyphs the app draws, for the app's own
// imports and the control kit's alike (tsconfig.json and jest.config.js map them the same way).
const ionicons = path.join(__dirname, 'src/assets/icons/Ionicons.tsx');
const materialCommunityIcons = path.join(__dirname, 'src/assets/icons/MaterialCommunityIcons.tsx');
const iconSets = {
  '@expo/vector-icons/Ionicons': ionicons,
  '@expo/vector-icons/MaterialCommunityIcons': materialCommunityIcons,
  // The name the control kit falls back on, which Expo maps to its own package.
  'react-native-vector-icons/Ionicons': ionicons,
  'react-native-vector-icons/MaterialCommunityIcons': materialCommunityIcons,
};
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const iconSet = iconSets[moduleName];
  if (iconSet) return { type: 'sourceFile', filePath: iconSet };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// Expo inlines every EXPO_PUBLIC_* value into the code at transform time, but Metro's cache
// keys know nothing of them: a warm cache would hand back modules built with the previous
// values (a build pointed at a firm's server would quietly keep talking to its own origin).
// The values join the cache version, so a change of any of them transforms the code afresh.
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
if (publicSettings.length > 0) {
  const digest = require('node:crypto')
    .createHash('sha256')
    .update(publicSettings.join('\n'))
    .digest('hex')
    .slice(0, 16);
  config.cacheVersion = `${config.cacheVersion ?? ''}+settings-${digest}`;
}

module.exports = config;
