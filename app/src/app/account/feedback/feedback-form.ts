import { FeedbackType } from '../../shared/records';

/** The three kinds, in the order of their buttons. */
export const FEEDBACK_TYPES: readonly { type: FeedbackType; label: string }[] = [
  { type: 'suggest', label: '优化建议' },
  { type: 'bug', label: '功能异常' },
  { type: 'other', label: '其它问题' },
];

export const MAX_PICTURES = 10;
export const DETAIL_MAX = 200;

/** Characters as the customer counts them (an emoji is one). */
export function charCount(text: string): number {
  return [...text].length;
}

/** The refusal of a message outside 5 to 200 characters, or null. */
export function feedbackDetailError(detail: string): string | null {
  const n = charCount(detail);
  return n < 5 || n > DETAIL_MAX ? '反馈内容请控制在5~200字之间' : null;
}

/** How many more pictures may be attached; the upload tile shows while this is above 0. */
export function picturesLeft(attached: number): number {
  return Math.max(0, MAX_PICTURES - attached);
}
