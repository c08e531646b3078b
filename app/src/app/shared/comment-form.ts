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

/** The alert for a text that cannot be sent, or null. Counted in UTF-16 units, not trimmed. */
export function detailError(detail: string): string | null {
  if (detail.length < DETAIL_MIN) return '评价内容至少4个文字';
  if (detail.length > DETAIL_MAX) return '评价内容至不可超过100个文字';
  return null;
}

/** The counter under the text box: "12/100". */
export function detailCounter(detail: string): string {
  return `${detail.length}/${DETAIL_MAX}`;
}
