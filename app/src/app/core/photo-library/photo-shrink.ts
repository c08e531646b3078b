import { MAX_PICTURE_BYTES } from './photo-rules';

/** Longest side a picture is sent with; a phone camera's 4000×3000 photo comes down to 2048×1536. */
export const MAX_LONG_SIDE = 2048;
export const JPEG_QUALITY = 0.85;

/** The size to draw a picture at before it is sent, or null when it is sent as it is. */
export function shrinkSize(width: number, height: number, bytes: number): { width: number; height: number } | null {
  const long = Math.max(width, height);
  if (long <= MAX_LONG_SIDE && bytes <= MAX_PICTURE_BYTES) return null;
  const scale = Math.min(1, MAX_LONG_SIDE / long);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * The picture as it is sent: one over `MAX_LONG_SIDE` or over the 5 MB cap is drawn smaller as a
 * JPEG (quality 0.85; smaller again should a busy picture still be over the cap). A GIF stays as
 * it is (drawing would drop its animation), and so does a picture this browser cannot decode:
 * the caller's 5 MB check then decides.
 */
export async function fitPicture(picture: Blob): Promise<Blob> {
  if (picture.type.toLowerCase() === 'image/gif') return picture;
  let image: ImageBitmap;
  try {
    image = await createImageBitmap(picture);
  } catch {
    return picture;
  }
  try {
    let size = shrinkSize(image.width, image.height, picture.size);
    if (!size) return picture;
    for (let tries = 0; tries < 4; tries++) {
      const out = await drawJpeg(image, size.width, size.height);
      if (out && out.size <= MAX_PICTURE_BYTES) return out;
      size = { width: Math.max(1, Math.round(size.width * 0.75)), height: Math.max(1, Math.round(size.height * 0.75)) };
    }
    return picture;
  } finally {
    image.close();
  }
}

/** A camera picture (base64 JPEG) as it is sent. */
export async function fitBase64Jpeg(base64: string): Promise<Blob> {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  return fitPicture(new Blob([bytes], { type: 'image/jpeg' }));
}

function drawJpeg(image: ImageBitmap, width: number, height: number): Promise<Blob | null> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return Promise.resolve(null);
  // JPEG has no transparency: a PNG's clear parts become white, not black.
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, width, height);
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(image, 0, 0, width, height);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
}
