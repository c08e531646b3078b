/** The picking and selection rules of the photo library, as plain functions. */

export const ACCEPTED_TYPES: readonly string[] = ['image/jpeg', 'image/jpg', 'image/png', 'image/webp', 'image/bmp', 'image/gif'];
/** The file input's `accept`. */
export const ACCEPT_ATTRIBUTE = 'image/jpg,image/jpeg,image/png,image/webp,image/bmp,image/gif';
export const MAX_PICTURE_BYTES = 5242880;
/** Pictures a review, an after-sale request or a feedback may hold. */
export const MAX_PICTURES = 10;

export type FileVerdict = 'upload' | 'too-large' | 'skip';

/** What happens to a picked file: too large (alert), an accepted picture (upload), anything else (skipped silently). */
export function judgeFile(file: { size: number; type: string }): FileVerdict {
  if (file.size > MAX_PICTURE_BYTES) return 'too-large';
  return ACCEPTED_TYPES.includes(file.type.toLowerCase()) ? 'upload' : 'skip';
}

/** Positions of the picked entries, in the order in which they were picked. */
export type Selection = readonly number[];

/**
 * A tap on the entry at `i`: unpicks a picked one; refuses a further pick once `max` (> 1) are
 * picked; with `max` 1 the pick moves to the tapped entry.
 */
export function tapSelection(selection: Selection, i: number, max: number): { selection: number[]; refused: boolean } {
  if (selection.includes(i)) return { selection: selection.filter((s) => s !== i), refused: false };
  if (selection.length >= max && max > 1) return { selection: [...selection], refused: true };
  const next = [...selection, i];
  while (next.length > max) next.shift();
  return { selection: next, refused: false };
}

/** A new entry went in at the front: every pick moves one place on. */
export function shiftForInsert(selection: Selection): number[] {
  return selection.map((s) => s + 1);
}

/** The entry at `i` was deleted: its pick goes, later picks move one place back. */
export function shiftForDelete(selection: Selection, i: number): number[] {
  return selection.filter((s) => s !== i).map((s) => (s > i ? s - 1 : s));
}

/** What "确定" returns: the list of addresses when `max` > 1, the single address otherwise. */
export function pickResult(srcs: readonly string[], selection: Selection, max: number): string | string[] {
  const picked = selection.map((i) => srcs[i]).filter((s): s is string => s !== undefined);
  return max > 1 ? picked : (picked[0] ?? '');
}

/** A caller's pictures with the library's result (one address or a list) appended. */
export function appendPictures(pictures: readonly string[], result: unknown): string[] {
  const added = (Array.isArray(result) ? result : [result]).filter((s): s is string => typeof s === 'string' && s !== '');
  return [...pictures, ...added].slice(0, MAX_PICTURES);
}
