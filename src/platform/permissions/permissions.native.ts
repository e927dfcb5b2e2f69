import { PermissionsAndroid, Platform } from 'react-native';

import type { PermissionService, StoragePermission } from './types';

// Android 10 (API 29) lets the download manager write into the public download directory and
// the app into its own directory without any storage permission, and from Android 13 (API 33)
// WRITE_EXTERNAL_STORAGE is never granted at all. Only the older versions need both.
const SCOPED_STORAGE_API = 29;

const BOTH: readonly StoragePermission[] = ['WRITE_EXTERNAL_STORAGE', 'READ_EXTERNAL_STORAGE'];

/** The storage permissions a download needs on the given Android API level, in asking order. */
export function storagePermissionsFor(apiLevel: number): readonly StoragePermission[] {
  return apiLevel >= SCOPED_STORAGE_API ? [] : BOTH;
}

function androidApiLevel(): number {
  return typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version);
}

export const permissions: PermissionService = {
  storagePermissionsNeeded: () =>
    Platform.OS === 'android' ? storagePermissionsFor(androidApiLevel()) : [],

  async request(permission, rationale) {
    const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS[permission], {
      title: rationale.title,
      message: rationale.message,
      buttonPositive: rationale.buttonPositive ?? 'OK',
      buttonNegative: rationale.buttonNegative,
    });
    return answer === PermissionsAndroid.RESULTS.GRANTED
      ? 'granted'
      : answer === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN
        ? 'never_ask_again'
        : 'denied';
  },
};
