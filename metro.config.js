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

module.exports = config;
