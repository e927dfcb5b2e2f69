export type { FileUpload, UploadFile } from './types';
export { uploadFile } from './upload';
