/**
 * Small JPEGs of uploaded pictures for the photo library's grid, made with sharp (libvips) when
 * the picture is stored. A picture libvips cannot read (BMP) or one too large to decode safely
 * gets none, and the grid shows the picture itself.
 */

export const THUMB_SIZE = 240;

/** Decoding stops beyond this many pixels: a small file can hold a huge image. */
const MAX_INPUT_PIXELS = 40_000_000;

export async function makeThumbnail(bytes: Buffer): Promise<Buffer | null> {
  try {
    const { default: sharp } = await import('sharp');
    return await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, animated: false, failOn: 'error' })
      .rotate()
      .resize(THUMB_SIZE, THUMB_SIZE, { fit: 'cover' })
      .jpeg({ quality: 80 })
      .toBuffer();
  } catch {
    return null;
  }
}
