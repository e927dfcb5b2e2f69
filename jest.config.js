/** Unit and screen tests; run under the Android preset so `.native.ts` platform files are the ones tested. */
module.exports = {
  preset: 'jest-expo/android',
  roots: ['<rootDir>/src'],
  setupFiles: ['./jest.setup.js'],
  setupFilesAfterEnv: ['./jest.afterEnv.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|react-redux|immer|redux|socket.io-client|engine.io-client|dayjs))',
  ],
  // The icon sets the app ships (see metro.config.js).
  moduleNameMapper: {
    '^(@expo/vector-icons|react-native-vector-icons)/(Ionicons|MaterialCommunityIcons)$':
      '<rootDir>/src/widgets/theme/iconSets/$2.tsx',
  },
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/server/'],
};
