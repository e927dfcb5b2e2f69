import { crc32 } from 'node:zlib';

export type ImageKind = 'jpg' | 'png';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The kind of a picture by its first bytes (the declared type cannot be trusted). */
export function sniffImage(data: Buffer): ImageKind | undefined {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  if (data.length >= PNG_SIGNATURE.length && data.subarray(0, 8).equals(PNG_SIGNATURE)) {
    return 'png';
  }
  return undefined;
}

/**
 * A JPEG whose segments hold together: start of image, a frame header, a scan, and the end of
 * image after the scan. Entropy-coded data never holds FF D9 (an FF in it is stuffed with 00),
 * so a file cut short anywhere lacks that end marker.
 */
function wholeJpeg(data: Buffer): boolean {
  if (data.length < 4 || data[0] !== 0xff || data[1] !== 0xd8) return false;
  let at = 2;
  let frame = false;
  while (at + 4 <= data.length) {
    if (data[at] !== 0xff) return false;
    const marker = data[at + 1];
    if (marker === 0xff) {
      at++; // fill byte
      continue;
    }
    if (marker === 0xd9 || marker === 0xd8) return false; // an image ended or began before its scan
    const length = data.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > data.length) return false;
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      frame = true;
    }
    if (marker === 0xda) {
      const scanStart = at + 2 + length;
      const end = data.lastIndexOf(Buffer.from([0xff, 0xd9]));
      return frame && end >= scanStart;
    }
    at += 2 + length;
  }
  return false;
}

/** A PNG whose chunks all fit and carry the right checksums, from its header to its end chunk. */
function wholePng(data: Buffer): boolean {
  if (!data.subarray(0, 8).equals(PNG_SIGNATURE)) return false;
  let at = 8;
  let first = true;
  while (at + 12 <= data.length) {
    const length = data.readUInt32BE(at);
    const end = at + 12 + length;
    if (end > data.length) return false;
    const type = data.toString('latin1', at + 4, at + 8);
    if (first && type !== 'IHDR') return false;
    first = false;
    if (crc32(data.subarray(at + 4, at + 8 + length)) !== data.readUInt32BE(at + 8 + length)) {
      return false;
    }
    if (type === 'IEND') return true;
    at = end;
  }
  return false;
}

/** True when `data` is a whole picture of the kind it claims (not cut short, not another type). */
export function isWholeImage(data: Buffer, kind: ImageKind): boolean {
  return kind === 'jpg' ? wholeJpeg(data) : wholePng(data);
}
const PHOTO_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
};

/** The media type a photo's name claims (its bytes are checked where it is served). */
export const photoType = (name: string): string =>
  PHOTO_TYPES[name.split('.').pop()?.toLowerCase() ?? ''] ?? 'application/octet-stream';
