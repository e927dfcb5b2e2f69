export type { PickImage, PickImageOptions, PickedImage } from './types';
export { pickImage } from './imagePicker';
