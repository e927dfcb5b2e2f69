import type { PickedImage } from '../imagePicker';
import { postForm } from './postForm';
import type { UploadFile } from './types';

/** React Native's form part for a file on the phone: its networking layer streams it from `uri`. */
export interface NativeFilePart {
  uri: string;
  name: string;
  type: string;
}

export function nativeFilePart(image: PickedImage, fileName: string): NativeFilePart {
  if (!image.uri) throw new Error('The picked picture has no file to send');
  return { uri: image.uri, name: fileName, type: image.mimeType };
}

export const uploadFile: UploadFile = async ({ url, field, fileName, image, headers }) => {
  const form = new FormData();
  // React Native's FormData takes this part record where a browser takes a Blob.
  form.append(field, nativeFilePart(image, fileName) as unknown as Blob);
  return postForm(url, form, headers);
};
