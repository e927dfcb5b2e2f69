// @ts-check

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const reactNativeA11y = require('eslint-plugin-react-native-a11y');
const fs = require('node:fs');
const path = require('node:path');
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

const deviceServicePaths = deviceServiceLibraries.map((name) => ({
  name,
  message: 'Reach device services through src/platform/.',
}));

const pageFolders = fs
  .readdirSync(path.join(__dirname, 'src/pages'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

/** An import pattern for relative imports that reach one of the named top-level folders of src/. */
function reaching(folders, message) {
  return { regex: `^(\\.\\./)+(${folders.join('|')})(/.*)?$`, message };
}

/**
 * The layers of src/, lowest first: assets (images, fonts, icon sets); utils and platform; api; store; offline, catalogue, account
 * and navigation; widgets; pages; shell. An import only ever runs downwards, and the shell's
 * navigation map is the one module that knows every screen. Each block repeats the device-service
 * paths because a later block replaces the rule's options for the files it matches.
 */
function layerRules() {
  const restrict = (files, patterns, { devicePaths = true, ignores } = {}) => ({
    files,
    ...(ignores ? { ignores } : {}),
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: devicePaths ? deviceServicePaths : [], patterns },
      ],
    },
  });
  const featureFolders = ['offline', 'catalogue', 'account', 'navigation'];
  const aboveApi = ['store', ...featureFolders, 'widgets', 'pages', 'shell'];
  return [
    restrict(['src/**/*.ts', 'src/**/*.tsx'], [], { ignores: ['src/platform/**'] }),
    restrict(
      ['src/platform/**'],
      [reaching(['api', ...aboveApi], 'Device services know no feature module.')],
      { devicePaths: false },
    ),
    restrict(
      ['src/assets/**'],
      [reaching(['utils', 'platform', 'api', ...aboveApi], 'Assets are the lowest layer.')],
    ),
    restrict(['src/utils/**'], [reaching(['api', ...aboveApi], 'utils/ sits on the assets only.')]),
    restrict(['src/api/**'], [reaching(aboveApi, 'The api layer knows no state or screen code.')]),
    restrict(
      ['src/store/**'],
      [reaching(aboveApi.slice(1), 'The store knows no feature or screen code.')],
    ),
    restrict(
      featureFolders.map((folder) => `src/${folder}/**`),
      [reaching(['pages', 'shell'], 'Shared modules know no screen and no navigation map.')],
    ),
    restrict(
      ['src/widgets/**'],
      [reaching(['pages', 'shell'], 'Widgets know no screen and no navigation map.')],
    ),
    ...pageFolders.map((page) =>
      restrict(
        [`src/pages/${page}/**`],
        [
          reaching(['shell'], 'Screens take navigation from src/navigation/, not the map.'),
          {
            regex: 'navigation/navigationHelpers$',
            importNames: ['notAuth'],
            message: 'End a session through account/settleReply, the one caller of notAuth.',
          },
          {
            regex: `^(\\.\\./)+(pages(/.*)?|${pageFolders
              .filter((other) => other !== page)
              .join('|')})(/.*)?$`,
            message: 'A screen never imports another screen; move shared code to a shared home.',
          },
        ],
      ),
    ),
  ];
}

/**
 * The layers of server/src/, lowest first: lib (pure helpers); store; cluster (the Redis
 * connection); http (what every route uses); catalogue and accounts; media; seed (the demo data);
 * chat; web, admin and ops (health, metrics, the contract's document); and at the root the
 * entry, the app's assembly and the settings. An import only ever runs downwards, and folders
 * of one layer stay apart.
 */
function serverLayerRules() {
  const layers = [
    ['lib'],
    ['store'],
    ['cluster'],
    ['http'],
    ['catalogue', 'accounts'],
    ['media'],
    ['seed'],
    ['chat'],
    ['web', 'admin', 'ops'],
  ];
  const rootModules = {
    regex: '^(\\.\\./)+(app|main|config|resetData)$',
    message: 'Only the root assembles the app.',
  };
  return layers.flatMap((layer, rank) =>
    layer.map((folder) => ({
      files: [`server/src/${folder}/**/*.ts`],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              reaching(
                [...layers.slice(rank + 1).flat(), ...layer.filter((other) => other !== folder)],
                `server/src/${folder}/ imports only the layers below it.`,
              ),
              rootModules,
            ],
          },
        ],
      },
    })),
  );
}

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
  ...layerRules(),
  ...serverLayerRules(),
  {
    // The plugin's "all" set (basic, Android and iOS rules), written for flat config.
    files: ['src/**/*.tsx'],
    plugins: { 'react-native-a11y': reactNativeA11y },
    rules: {
      ...reactNativeA11y.configs.all.rules,
      // A hint is for a control whose label does not say what it does; ours name the action
      // ("Back", "Send") or an image, and react-native-web drops accessibilityHint altogether.
      'react-native-a11y/has-accessibility-hint': 'off',
      // accessibilityIgnoresInvertColors is an iOS-only prop; the app ships for Android and web,
      // where neither React Native nor react-native-web reads it.
      'react-native-a11y/has-valid-accessibility-ignores-invert-colors': 'off',
    },
  },
  {
    // Packages first, then the project's own modules, each group alphabetical.
    files: ['**/*.{ts,tsx,js}'],
    rules: {
      'import/order': [
        'error',
        {
          groups: [
            ['builtin', 'external'],
            ['internal', 'parent', 'sibling', 'index'],
          ],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: ['eslint.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    files: ['src/platform/log/**', 'server/**', 'bench/**', 'e2e/**', 'scripts/**', '*.config.*'],
    rules: { 'no-console': 'off' },
  },
]);
