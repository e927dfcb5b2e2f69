const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|react-redux|immer|redux|socket.io-client|engine.io-client|dayjs))',
];

// The icon sets the app ships (see metro.config.js).
const moduleNameMapper = {
  '^(@expo/vector-icons|react-native-vector-icons)/(Ionicons|MaterialCommunityIcons)$':
    '<rootDir>/src/assets/icons/$2.tsx',
};

/**
 * Unit and screen tests run under the Android preset, so `.native.ts` platform files are the ones
 * tested. Tests named `*.web.test.ts(x)` run under the web preset instead, where imports resolve
 * to the `.web.ts(x)` files of the browser twin.
 */
module.exports = {
  // Room for the four-second waits of the screen tests (jest.afterEnv.ts) on a busy machine.
  testTimeout: 15000,
  projects: [
    {
      displayName: 'Android',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/src'],
      setupFiles: ['./jest.setup.js'],
      setupFilesAfterEnv: ['./jest.afterEnv.ts'],
      transformIgnorePatterns,
      moduleNameMapper,
      testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/server/', '\\.web\\.test\\.tsx?$'],
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      roots: ['<rootDir>/src'],
      testMatch: ['**/__tests__/**/*.web.test.{ts,tsx}'],
      transformIgnorePatterns,
      moduleNameMapper,
    },
  ],
};
