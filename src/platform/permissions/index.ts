export type {
  PermissionAnswer,
  PermissionRationale,
  PermissionService,
  StoragePermission,
} from './types';
export { permissions } from './permissions';
