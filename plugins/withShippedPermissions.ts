import { type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

/**
 * The Android permissions the host ships: what the app uses, nothing that the template or a
 * library brings along. The downloader asks for the storage permissions only below Android 10
 * (src/platform/permissions), so they are declared up to API 28 and no newer version shows them.
 */
export const DECLARED_PERMISSIONS: readonly { name: string; maxSdkVersion?: number }[] = [
  { name: 'INTERNET' },
  // The video player (media3) reads the network type for its first bitrate choice.
  { name: 'ACCESS_NETWORK_STATE' },
  // Start reminders: Android 13+ asks before a notification shows, and the system needs the boot
  // broadcast to set the scheduled reminders again after a restart of the phone.
  { name: 'POST_NOTIFICATIONS' },
  { name: 'RECEIVE_BOOT_COMPLETED' },
  { name: 'READ_EXTERNAL_STORAGE', maxSdkVersion: 28 },
  { name: 'WRITE_EXTERNAL_STORAGE', maxSdkVersion: 28 },
];

/**
 * Declared by the template or a library but unused here; tools:node="remove" keeps them out of
 * the merged manifest. The picker only opens the photo library (no camera, no microphone),
 * nothing draws over other apps or vibrates, downloads always show their notification, and no
 * code holds a wake lock or reads the Wi-Fi state.
 */
export const REMOVED_PERMISSIONS: readonly string[] = [
  'ACCESS_WIFI_STATE',
  'CAMERA',
  'DOWNLOAD_WITHOUT_NOTIFICATION',
  'RECORD_AUDIO',
  'SYSTEM_ALERT_WINDOW',
  'VIBRATE',
  'WAKE_LOCK',
];

const fullName = (name: string) => `android.permission.${name}`;

interface PermissionEntry {
  $: Record<string, string>;
}

/**
 * Rewrites the manifest's permissions from the two lists. A permission that the template or a
 * plugin adds and neither list names stops the build, so nothing is dropped unseen.
 */
export const withShippedPermissions: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest as { 'uses-permission'?: PermissionEntry[] };
    const known = new Set(
      [...DECLARED_PERMISSIONS.map(({ name }) => name), ...REMOVED_PERMISSIONS].map(fullName),
    );
    const unknown = (manifest['uses-permission'] ?? [])
      .map((entry) => entry.$['android:name'])
      .filter((name) => !known.has(name));
    if (unknown.length > 0) {
      throw new Error(
        `withShippedPermissions: ${unknown.join(', ')} not listed; declare or remove it in plugins/withShippedPermissions.ts`,
      );
    }
    mod.modResults.manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    const declared = DECLARED_PERMISSIONS.map(({ name, maxSdkVersion }): PermissionEntry => {
      const $: Record<string, string> = { 'android:name': fullName(name) };
      if (maxSdkVersion !== undefined) {
        $['android:maxSdkVersion'] = String(maxSdkVersion);
        // Libraries declare these up to API 32 or without a limit; ours wins the merge.
        $['tools:replace'] = 'android:maxSdkVersion';
      }
      return { $ };
    });
    const removed = REMOVED_PERMISSIONS.map((name): PermissionEntry => ({
      $: { 'android:name': fullName(name), 'tools:node': 'remove' },
    }));
    manifest['uses-permission'] = [...declared, ...removed];
    return mod;
  });
