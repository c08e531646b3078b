/** Picture types the upload accepts. */
export const ACCEPTED_TYPES = ['image/jpeg', 'image/jpg', 'image/png', 'image/webp', 'image/bmp', 'image/gif'] as const;
export const ACCEPT_ATTRIBUTE = 'image/jpg,image/jpeg,image/png,image/webp,image/bmp,image/gif';
export const MAX_PICTURE_BYTES = 5242880;

export const PickTexts = {
  tooLarge: '存在图片文件大于5MB',
  overMax: '超出选择数量限制',
} as const;

export interface PickedFile {
  size: number;
  type: string;
}

export interface Examined<F> {
  /** the files to read and upload, in the order picked */
  upload: F[];
  /** some file was larger than 5 MB (skipped) */
  tooLarge: boolean;
  /** more usable files were picked than may be added (the extra ones skipped) */
  overMax: boolean;
}

/**
 * Sorts what the user picked: larger than 5 MB is skipped with one alert, a type that is not a
 * picture is skipped silently, and at most `max` files go on.
 */
export function examinePicked<F extends PickedFile>(files: readonly F[], max: number): Examined<F> {
  let tooLarge = false;
  const usable: F[] = [];
  for (const file of files) {
    if (file.size > MAX_PICTURE_BYTES) tooLarge = true;
    else if ((ACCEPTED_TYPES as readonly string[]).includes(file.type)) usable.push(file);
  }
  const limit = Math.max(0, max);
  return { upload: usable.slice(0, limit), tooLarge, overMax: usable.length > limit };
}
