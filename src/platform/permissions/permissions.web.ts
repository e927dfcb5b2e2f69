import type { PermissionService } from './types';

// A browser keeps the app's files in its own origin-private storage: there is nothing to ask.
export const permissions: PermissionService = {
  storagePermissionsNeeded: () => [],
  request: async () => 'granted',
};
