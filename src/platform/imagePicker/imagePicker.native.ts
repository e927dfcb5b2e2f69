import { ImageManipulator, SaveFormat, type ImageManipulatorContext } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { centreCrop } from './centreCrop';
import type { PickImage } from './types';

// The package's web typings declare this module as its class rather than as the instance it is;
// type-checking the web build also reads this file, so the Android shape is stated here.
const manipulator = ImageManipulator as unknown as {
  manipulate(source: string): ImageManipulatorContext;
};

/**
 * The system picker with its own crop frame at the target's aspect ratio; the result is then
 * centre-cropped (in case the user's frame was off ratio), scaled to the target size and saved
 * as JPEG once, at the requested quality.
 */
export const pickImage: PickImage = async ({ width, height, quality }) => {
  const picked = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [width, height],
    // Compressed once, below; compressing here as well would lose quality twice.
    quality: 1,
  });
  if (picked.canceled || !picked.assets || picked.assets.length === 0) return null;
  const asset = picked.assets[0];

  const context = manipulator.manipulate(asset.uri);
  try {
    if (asset.width > 0 && asset.height > 0) {
      context.crop(centreCrop(asset.width, asset.height, width, height));
    }
    const rendered = await context.resize({ width, height }).renderAsync();
    try {
      const saved = await rendered.saveAsync({ compress: quality, format: SaveFormat.JPEG });
      return { uri: saved.uri, mimeType: 'image/jpeg', width: saved.width, height: saved.height };
    } finally {
      rendered.release();
    }
  } finally {
    context.release();
  }
};
