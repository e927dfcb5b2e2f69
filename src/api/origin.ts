// Bundlers pick origin.native.ts or origin.web.ts; type-checking and plain Node tools land here.
export { defaultOrigin } from './origin.native';
