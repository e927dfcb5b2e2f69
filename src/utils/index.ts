export * from './classRecord';
export * from './classTiming';
export * from './classList';
export * from './text';
export * from './users';
export type { UserRecord } from './userRecord';
