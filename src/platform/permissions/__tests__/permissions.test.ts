/*
 * Checks the native permission service in two parts: the mapping from an Android API level to the
 * storage permissions to ask for, and the translation of the system dialog's answer into the app's
 * own words. The second part spies on PermissionsAndroid.request, so no real dialog is involved.
 */
import { PermissionsAndroid } from 'react-native';

import { permissions, storagePermissionsFor } from '../permissions.native';

describe('storage permissions by Android version', () => {
  // Levels 28 and 29 sit on either side of the cutoff. toEqual compares arrays in sequence, so the
  // asking order is fixed too.
  test.each([
    [23, ['WRITE_EXTERNAL_STORAGE', 'READ_EXTERNAL_STORAGE']],
    [28, ['WRITE_EXTERNAL_STORAGE', 'READ_EXTERNAL_STORAGE']],
    [29, []],
    [33, []],
    [35, []],
  ])('API %i asks for %p', (apiLevel, expected) => {
    expect(storagePermissionsFor(apiLevel)).toEqual(expected);
  });
});

describe('request', () => {
  test.each([
    [PermissionsAndroid.RESULTS.GRANTED, 'granted'],
    [PermissionsAndroid.RESULTS.DENIED, 'denied'],
    [PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN, 'never_ask_again'],
  ])('answer %p is %p; the rationale goes to the system dialog', async (answer, expected) => {
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValueOnce(answer);
    const rationale = { title: 'Storage Permission', message: 'why' };
    await expect(permissions.request('WRITE_EXTERNAL_STORAGE', rationale)).resolves.toBe(expected);
    // The rationale above names no buttonPositive, so 'OK' is the default that request fills in.
    expect(request).toHaveBeenCalledWith(
      PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
      expect.objectContaining({
        title: 'Storage Permission',
        message: 'why',
        buttonPositive: 'OK',
      }),
    );
  });
});
