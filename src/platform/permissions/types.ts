/** The runtime permissions the app asks for, by their Android names. */
export type StoragePermission = 'WRITE_EXTERNAL_STORAGE' | 'READ_EXTERNAL_STORAGE';

/** The explanation the platform may show before asking. */
export interface PermissionRationale {
  title: string;
  message: string;
  buttonPositive?: string;
  buttonNegative?: string;
}

/** The platform's answer; only "granted" counts as yes. */
export type PermissionAnswer = 'granted' | 'denied' | 'never_ask_again';

export interface PermissionService {
  /**
   * The storage permissions a download needs on this device, in the order to ask for them.
   * Empty where the download manager needs none (Android 10 and later, the browser).
   */
  storagePermissionsNeeded(): readonly StoragePermission[];
  request(permission: StoragePermission, rationale: PermissionRationale): Promise<PermissionAnswer>;
}
