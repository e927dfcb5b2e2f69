/* global jest */
require('react-native-gesture-handler/jestSetup');

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The secure store is Android's keystore; in Node it is an in-memory map with the same API.
jest.mock('expo-secure-store', () => {
  const values = new Map();
  return {
    getItemAsync: jest.fn(async (key) => (values.has(key) ? values.get(key) : null)),
    setItemAsync: jest.fn(async (key, value) => {
      values.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key) => {
      values.delete(key);
    }),
    __values: values,
  };
});
jest.mock('react-native-blob-util', () => require('./src/test-utils/mocks/react-native-blob-util'));
// The app imports the library's parts on their own; they are the same mock's.
jest.mock('react-native-blob-util/fs', () => ({
  __esModule: true,
  default: jest.requireMock('react-native-blob-util').default.fs,
}));
jest.mock('react-native-blob-util/fetch', () => ({
  __esModule: true,
  config: (...args) => jest.requireMock('react-native-blob-util').default.config(...args),
}));
jest.mock('expo-video', () => require('./src/test-utils/mocks/expo-video'));
jest.mock('expo-notifications', () => require('./src/test-utils/mocks/expo-notifications'));
