import { postForm } from './postForm';
import type { UploadFile } from './types';

export const uploadFile: UploadFile = async ({ url, field, fileName, image, headers }) => {
  if (!image.file) throw new Error('The picked picture has no data to send');
  const form = new FormData();
  // The part's content type is the Blob's own type.
  form.append(field, image.file, fileName);
  return postForm(url, form, headers);
};
