export type { KeyValueStore } from './types';
export { storage } from './storage';
