import type { PickedImage } from '../imagePicker';

/** One picture sent as the single file part of a multipart/form-data POST. */
export interface FileUpload {
  url: string;
  /** Name of the form part that carries the file. */
  field: string;
  /** File name given to the part. */
  fileName: string;
  image: PickedImage;
  /** Further request headers, such as `email` and `token`. */
  headers: Record<string, string>;
}

/**
 * Sends the upload and yields the reply body decoded as JSON, whatever the HTTP status. Fails
 * when the request cannot be made or the body is not JSON.
 */
export type UploadFile = (upload: FileUpload) => Promise<unknown>;
