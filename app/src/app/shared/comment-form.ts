import { Validators } from '../core/validators';

/** The review form's rules. */

export type Face = 'bad' | 'average' | 'good';

/** The score choices, left to right. */
export const STAR_CHOICES: readonly { label: string; star: number; face: Face }[] = [
  { label: '1分', star: 1, face: 'bad' },
  { label: '3分', star: 3, face: 'average' },
  { label: '5分', star: 5, face: 'good' },
];

export const DETAIL_MIN = 4;
export const DETAIL_MAX = 100;

/**
 * The alert for a text that cannot be sent, or null. Characters are counted after trimming, so a
 * text of spaces is empty and an emoji is one character; the server applies the same rule.
 */
export function detailError(detail: string): string | null {
  const length = Validators.textLength(detail);
  if (length < DETAIL_MIN) return '评价内容至少4个文字';
  if (length > DETAIL_MAX) return '评价内容至不可超过100个文字';
  return null;
}

/** The counter under the text box: "12/100", counted as `detailError` counts. */
export function detailCounter(detail: string): string {
  return `${Validators.textLength(detail)}/${DETAIL_MAX}`;
}
