/** A picture the user picked, already cropped and compressed. */
export interface PickedImage {
  /** MIME type of the picture's bytes, such as "image/jpeg". */
  mimeType: string;
  width: number;
  height: number;
  /** Address of the picture file on the phone (Android). */
  uri?: string;
  /** The picture's bytes (browser), ready to go into a multipart body. */
  file?: Blob;
}

/** The size the picture is cropped to and the JPEG quality it is saved with (0 to 1). */
export interface PickImageOptions {
  width: number;
  height: number;
  quality: number;
}

/**
 * Lets the user pick one picture from the phone's library. Yields null when the user cancels;
 * fails when the picture cannot be read or converted.
 */
export type PickImage = (options: PickImageOptions) => Promise<PickedImage | null>;
