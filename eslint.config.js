// @ts-check
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const tseslint = require('typescript-eslint');

// Device services are reached only through src/platform/, so screens stay testable and the web twin works.
const deviceServiceLibraries = [
  '@react-native-async-storage/async-storage',
  'expo-secure-store',
  'expo-video',
  'expo-image-picker',
  'expo-image-manipulator',
  'expo-linking',
  'expo-file-system',
  'react-native-blob-util',
  'socket.io-client',
  'hls.js',
  'workbox-window',
  'expo-notifications',
  '@expo/react-native-action-sheet',
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      '**/*.json',
      'build/*',
      'docs/*',
      'dist/*',
      'android/*',
      'node_modules/*',
      'data/*',
      'test-results/*',
      'playwright-report/*',
      'server/fixtures/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'no-console': 'error',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: deviceServiceLibraries.map((name) => ({
            name,
            message: 'Reach device services through src/platform/.',
          })),
        },
      ],
    },
  },
  {
    files: ['src/platform/log/**', 'server/**', 'bench/**', 'e2e/**', 'scripts/**', '*.config.*'],
    rules: { 'no-console': 'off' },
  },
]);
