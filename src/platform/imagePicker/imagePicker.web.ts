import { centreCrop } from './centreCrop';
import type { PickImage, PickImageOptions, PickedImage } from './types';

// The file input of a pick still open; a new pick replaces it (a browser that never reports a
// cancelled dialog would otherwise leave it behind).
let openInput: { input: HTMLInputElement; settle: () => void } | null = null;

/**
 * The browser's file picker, then a centre crop to the target size drawn on a canvas and saved
 * as JPEG at the requested quality.
 *
 * Must be called straight from the press handler: browsers open a file dialog only during a
 * user gesture, so nothing may be awaited before the input is clicked.
 */
export const pickImage: PickImage = (options) =>
  new Promise<PickedImage | null>((resolve, reject) => {
    openInput?.settle();

    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';

    let settled = false;
    const settle = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      if (openInput?.input === input) openInput = null;
      if (!file) resolve(null);
      else cropToJpeg(file, options).then(resolve, reject);
    };

    input.addEventListener('change', () => settle(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => settle(null));
    openInput = { input, settle: () => settle(null) };
    document.body.appendChild(input);
    input.click();
  });

async function cropToJpeg(file: File, { width, height, quality }: PickImageOptions) {
  const bitmap = await createImageBitmap(file);
  try {
    const crop = centreCrop(bitmap.width, bitmap.height, width, height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('This browser cannot draw the picture');
    context.drawImage(
      bitmap,
      crop.originX,
      crop.originY,
      crop.width,
      crop.height,
      0,
      0,
      width,
      height,
    );
    const blob = await new Promise<Blob | null>((done) =>
      canvas.toBlob(done, 'image/jpeg', quality),
    );
    if (!blob) throw new Error('The picture could not be converted to JPEG');
    return { file: blob, mimeType: 'image/jpeg', width, height };
  } finally {
    bitmap.close();
  }
}
