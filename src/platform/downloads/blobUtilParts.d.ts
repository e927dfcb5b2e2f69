// Typings for the two parts of react-native-blob-util imported on their own; the package types
// only its index, which re-exports them.
declare module 'react-native-blob-util/fs' {
  import type ReactNativeBlobUtil from 'react-native-blob-util';

  const fs: typeof ReactNativeBlobUtil.fs;
  export default fs;
}

declare module 'react-native-blob-util/fetch' {
  import type ReactNativeBlobUtil from 'react-native-blob-util';

  export const config: typeof ReactNativeBlobUtil.config;
}
