export type { ActionSheetOptions, ShowActionSheet } from './types';
export { ActionSheetHost } from './actionSheet';
export { useActionSheet } from './useActionSheet';
